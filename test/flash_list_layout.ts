// FlashList lays its items out from native measurements, which a Jest renderer has none of:
// answer a phone-sized list with rows as tall as the news rows. Loaded by the component test setup.
const WIDTH = 400;
const HEIGHT = 800;
const ROW = 121;

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: WIDTH, height: HEIGHT }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: WIDTH, height: HEIGHT }),
    measureItemLayout: () => ({ x: 0, y: 0, width: WIDTH, height: ROW }),
  };
});

export {};
