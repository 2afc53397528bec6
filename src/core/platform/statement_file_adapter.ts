/**
 * Handing a statement file to the user: on Android written to the app's cache, offered
 * to the system share sheet and removed after, in a browser downloaded. `statement_file.ts` is Android,
 * `statement_file.web.ts` the browser, the fake lives in `fakes.ts`.
 */
export abstract class StatementFileAdapter {
  /** Resolves once the file is handed over (on Android, when the share sheet closes). */
  abstract deliver(fileName: string, text: string): Promise<void>;
}
