// A root that opens one screen the way the app does, through openScreen, and keeps what the
// screen closes with.
//
//   const { Opener, results } = screenOpener('Pod', { orderId, photos });
//   renderWithProviders(<Opener />, { ..., screens: { Pod: PodScreen } });
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import {
  openScreen,
  type AnyNavigation,
  type ArgsOf,
  type ScreenName,
} from '../screens/navigation/open_screen';

export function screenOpener<N extends ScreenName>(
  name: N,
  ...args: ArgsOf<N>
): { Opener: () => null; results: unknown[] } {
  const results: unknown[] = [];
  function Opener() {
    const navigation = useNavigation() as AnyNavigation;
    useEffect(() => {
      void openScreen(navigation, name, ...args).then((r) => results.push(r));
    }, [navigation]);
    return null;
  }
  return { Opener, results };
}
