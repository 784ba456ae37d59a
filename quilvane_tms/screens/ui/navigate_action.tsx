// "Navigate": hands an address to the phone's maps app (a new tab with directions on the web).
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useAppState } from '../../app_context';
import { platform } from '../../platform';
import { mapsLink, type MapsTarget } from '../../services/maps_link';
import { stringsFor } from '../screen_helpers';
import { AnvoraButton } from './button';
import { showAnvoraError } from './overlay';

function target(): MapsTarget {
  return Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web';
}

/** Opens directions to `address`; false when nothing on the phone could open them. */
export async function navigateTo(address: string): Promise<boolean> {
  try {
    return await platform().launcher.open(mapsLink(address, target()));
  } catch {
    return false;
  }
}

export function NavigateAction({
  address,
  prominent = false,
  style,
  testID,
}: {
  address: string;
  /** The filled form, for the one stop the driver heads to next. */
  prominent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = stringsFor(useAppState());
  const open = async () => {
    if (!(await navigateTo(address))) showAnvoraError(s.failGeneric);
  };
  return (
    <AnvoraButton
      variant={prominent ? 'filled' : 'text'}
      icon="directions"
      label={s.navigateBtn}
      accessibilityLabel={`${s.navigateBtn}: ${address}`}
      onPress={() => void open()}
      style={style}
      testID={testID}
    />
  );
}
