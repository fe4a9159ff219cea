import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/**
 * A picture from the app's assets behind a screen's content: it fills the screen's box, scaled
 * to fit with the whole picture visible, centred. It draws nothing else and takes no taps.
 */
export interface BackdropProps {
  source: ImageSourcePropType;
}

export type BackdropView = ComponentType<BackdropProps>;
