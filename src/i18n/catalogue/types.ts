/** A namespace's Hindi texts: one for every key of its English ones, and no other (the type check holds it). */
export type Translation<English> = { readonly [Key in keyof English]: string };
