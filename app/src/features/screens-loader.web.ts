/** The web: the screens are a chunk of their own, fetched on the first call. */
export type Screens = typeof import('./screens');

export function screensNow(): Screens | undefined {
  return undefined;
}

/** Resolves in a later task of the page, so the browser may draw and handle input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The chunk's modules run when one of their names is first read. Every caller needs the API
 * client first (the version check, a sign-in), and its modules are the chunk's heaviest to run
 * (the HTTP library, then the wire records and their schema library): they are run here one part
 * per task, after the task that compiled the chunk, instead of all in one long task. The wire
 * records go a module per task, in the order they import each other.
 */
const apiParts: readonly (readonly (keyof Screens)[])[] = [
  ['createHttpClient', 'configuredApiBaseUrl'],
  ['AuthInterceptor'],
  ['wireRecordsBase'],
  ['wireRecordsText'],
  ['wireRecordsSession'],
  ['wireRecordsRecharge'],
  ['wireRecordsWallet'],
  ['wireRecordsNetwork'],
  ['TarvikApi'],
];

export async function importScreens(
  load: () => Promise<Screens> = () => import('./screens'),
): Promise<Screens> {
  const screens = await load();
  for (const names of apiParts) {
    await nextTask();
    for (const name of names) void screens[name];
  }
  return screens;
}
