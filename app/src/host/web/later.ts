/** A module fetched on its first use, once; a failed fetch is tried again on the next use. */
export const onFirstUse = <M>(load: () => Promise<M>): (() => Promise<M>) => {
  let pending: Promise<M> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
};

/** A host answer's failure text for a module that could not be fetched. */
export const fetchFailure = (name: string, error: unknown): string =>
  `${name}:fail ${error instanceof Error ? error.message : String(error)}`;
