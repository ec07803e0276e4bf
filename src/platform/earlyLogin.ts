import type { EarlyLogin } from './types';

/** A native build starts on its own screen: there is no early login to hand over. */
export const earlyLogin: EarlyLogin = {
  typed: () => null,
  subscribe: () => () => undefined,
  remove: () => undefined,
};
