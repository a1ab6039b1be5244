import { View } from 'react-native';

/**
 * The "back" arrow, drawn from three strokes so that it needs no icon font: a shaft and
 * two half-heads meeting at the tip, on a square of `size`.
 */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  const u = size / 24;
  const stroke = 2 * u;
  const head = 8 * Math.SQRT2 * u;
  const half = (midX: number, midY: number, angle: string) => (
    <View
      style={{
        position: 'absolute',
        left: midX * u - head / 2,
        top: midY * u - stroke / 2,
        width: head,
        height: stroke,
        borderRadius: stroke / 2,
        backgroundColor: color,
        transform: [{ rotate: angle }],
      }}
    />
  );
  return (
    <View style={{ width: size, height: size }} testID="back-arrow">
      <View
        style={{
          position: 'absolute',
          left: 4.6 * u,
          top: 11 * u,
          width: 15.4 * u,
          height: stroke,
          backgroundColor: color,
        }}
      />
      {half(8.3, 8.3, '-45deg')}
      {half(8.3, 15.7, '45deg')}
    </View>
  );
}
