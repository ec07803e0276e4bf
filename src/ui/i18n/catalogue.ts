import type { en } from './en';

/** Every text of `T` as a plain string: the shape each language's catalogue must fill. */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** A catalogue with every key of the English one, and no other. */
export type Catalogue = Texts<typeof en>;
