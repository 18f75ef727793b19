/**
 * Replaces every `%NAME%` in the text by the value of the environment variable NAME, left to
 * right. A variable that is not set becomes the empty text, as the shell of Windows would leave
 * no trace of it in a path either.
 */
export function expandEnvVars(text: string, env: NodeJS.ProcessEnv = process.env): string {
  return text.replace(/%([^%]+)%/g, (_match, name: string) => env[name] ?? '');
}
