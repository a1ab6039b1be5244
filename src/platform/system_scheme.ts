/** The colour scheme the phone's (or the browser's) own settings ask for. */
export type ColorScheme = 'light' | 'dark';

/** Where the system's scheme is read, and heard when it changes. */
export interface SystemScheme {
  current(): ColorScheme;
  /** Calls `listener` with each new scheme; answers the way to stop. */
  watch(listener: (scheme: ColorScheme) => void): () => void;
}

/** Where nothing has been installed (Node, before the root runs): always light, never changing. */
const fixedLight: SystemScheme = {
  current: () => 'light',
  watch: () => () => undefined,
};

let installed: SystemScheme | undefined;

/** The system's scheme as the root installed it. */
export function systemScheme(): SystemScheme {
  return installed ?? fixedLight;
}

/** Installs where the scheme comes from (the root, tests); `undefined` takes it back. */
export function installSystemScheme(source: SystemScheme | undefined): void {
  installed = source;
}

/** The root's source: taken unless one is installed already (a test's). */
export function registerSystemScheme(source: SystemScheme): void {
  if (!installed) installed = source;
}
