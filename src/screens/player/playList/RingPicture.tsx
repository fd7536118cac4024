import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../../../theme/colors';
import { arcPath } from '../circleProgress';

export const RING_SIZE = 15;

/** The still picture of the loading ring: a grey circle under a full green arc. */
export function RingPicture() {
  return (
    <Svg width={15} height={15} viewBox="-1 -1 15 15">
      <Circle cx={6.5} cy={6.5} r={6.5} stroke={Colors.greyLight} strokeWidth={2} fill="none" />
      <Path d={arcPath(100, 6.5)} stroke={Colors.brandGreen} strokeWidth={2} fill="none" />
    </Svg>
  );
}
