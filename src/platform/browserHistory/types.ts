import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { Routes } from '@/navigation/routes';

/** Ties the platform's back action to the screen stack. */
export type BindBackAction = (ref: NavigationContainerRefWithCurrent<Routes>) => {
  /** Called with the stack's depth after every change of the navigation state. */
  onStackChange(depth: number): void;
  unbind(): void;
};
