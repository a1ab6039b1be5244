// Plain Node tests have no Expo app config: settings() then gives the defaults, and tests
// change them with overrideSettings.
const Constants = { expoConfig: null };
export default Constants;
