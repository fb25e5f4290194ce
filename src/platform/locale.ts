import { adapterSlot } from './adapter';

/** The device's locale name, for example "pt-BR" or "pt_BR". */
export interface DeviceLocale {
  /** Fails when the platform cannot tell. */
  localeName(): string;
}

export const webLocale = {
  localeName() {
    const name = navigator.language;
    if (!name) throw new Error('the browser reports no language');
    return name;
  },
} satisfies DeviceLocale;

/** Fixed locale for tests; `failWith` makes the lookup throw. */
export class FakeLocale implements DeviceLocale {
  failWith: Error | null = null;
  constructor(public name = 'en_US') {}
  localeName() {
    if (this.failWith) throw this.failWith;
    return this.name;
  }
}

export const deviceLocale = adapterSlot<DeviceLocale>(() => webLocale);
