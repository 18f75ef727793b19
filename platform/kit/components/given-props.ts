/** The values of those props that are given. Element Plus's declarations take a prop that is left out, not one given as undefined. */
export type GivenProps<T extends object> = { [K in keyof T]?: Exclude<T[K], undefined> };

export function givenProps<T extends object>(props: T): GivenProps<T> {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as GivenProps<T>;
}
