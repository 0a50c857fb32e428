/** What fakes of Capacitor plugins were asked, in order, each call as its plugin's method name and arguments. */
export type PluginCalls = [string, ...unknown[]][];

type Answers<T> = { [K in keyof T]?: (...args: never[]) => unknown };

/**
 * A fake of a Capacitor plugin: each method answered writes `name` and its arguments into `calls` (shared by the
 * fakes of one test, so the order across plugins shows) and resolves with the answer, or rejects with what it throws.
 */
export function pluginFake<T>(name: string, calls: PluginCalls, answers: Answers<NoInfer<T>>): T {
  const fake: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [method, answer] of Object.entries(answers) as [string, (...args: unknown[]) => unknown][]) {
    fake[method] = (...args) => {
      calls.push([`${name}.${method}`, ...args]);
      return new Promise((resolve) => resolve(answer(...args)));
    };
  }
  return fake as T;
}

/** A rejection as Capacitor makes it: an error with the plugin's code. */
export function pluginError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
