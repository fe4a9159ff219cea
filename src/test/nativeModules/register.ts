import { NativeModules } from 'react-native';

/** Puts fake native modules where the bridge would register them (TurboModuleRegistry falls back to NativeModules). */
export function registerNativeModules(modules: Record<string, unknown>): void {
  for (const [name, module] of Object.entries(modules)) {
    Object.defineProperty(NativeModules, name, { value: module, configurable: true });
  }
}
