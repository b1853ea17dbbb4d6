// Lookup of the few process-wide objects by their type, in the order they were registered.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any parameter list
export type RegisteredType<T> = abstract new (...args: any[]) => T;

const entries = new Map<RegisteredType<unknown>, unknown>();

/**
 * Registers `instance` under `type` and answers it. Registering a type again replaces its object
 * and keeps its place in the order.
 */
export function register<T>(type: RegisteredType<T>, instance: T): T {
  entries.set(type, instance);
  return instance;
}

/** The object registered under `type`; fails when there is none. */
export function find<T>(type: RegisteredType<T>): T {
  if (!entries.has(type)) throw new Error(`Nothing is registered as ${type.name}`);
  return entries.get(type) as T;
}

/** The object registered under `type`, or undefined. */
export function tryFind<T>(type: RegisteredType<T>): T | undefined {
  return entries.get(type) as T | undefined;
}

export function isRegistered(type: RegisteredType<unknown>): boolean {
  return entries.has(type);
}

/** The registered types, first registered first. */
export function registeredTypes(): RegisteredType<unknown>[] {
  return [...entries.keys()];
}

/** Forgets every registration (tests only). */
export function resetRegistryForTests(): void {
  entries.clear();
}
