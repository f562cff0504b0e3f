// Fields set late (after their object is made): reading one before it is set is an error.

/** Reading a field that has not been set yet: the error every late-set field of the app gives. */
export function unset(name: string): never {
  throw new Error(`LateInitializationError: Field '${name}' has not been initialized.`);
}
