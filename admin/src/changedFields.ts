/**
 * The fields of `data` that differ from `before`: what a PATCH sends, so that the audit log
 * says just what was changed.
 */
export function changedFields<T extends object>(data: T, before: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(data).filter(([key, value]) => before[key as keyof T] !== value),
  ) as Partial<T>;
}
