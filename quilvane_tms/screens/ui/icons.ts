// The icon names the controls take: the app's one icon set.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type AnvoraIconName = ComponentProps<typeof MaterialIcons>['name'];
