// Settings the build (or the service) hands to the core once at start-up. The core never reads
// environment variables itself.

export interface AppConfig {
  /** Origin of the song service, without a trailing slash, e.g. "https://songs.example.org". */
  serviceHost: string;
  /** Public web address used in shared links, without a trailing slash. */
  webAddress: string;
  /** AES-256 key, standard base64 of 32 bytes. */
  cipherKey: string;
  /** AES-CBC initialisation vector, standard base64 of 16 bytes. */
  cipherIv: string;
  /** The two administrator passwords (an ASCII one and a Chinese one). */
  adminPasswords: readonly [string, string];
  /** The hidden word that switches gems on. */
  supermanWord: string;
  /** The hidden word that opens the administrator dialog. */
  adminWord: string;
}

export const DEFAULT_CONFIG: AppConfig = Object.freeze({
  serviceHost: 'http://127.0.0.1:8080',
  webAddress: 'http://127.0.0.1:8080',
  cipherKey: 'Zk3pQw8TnV2rLx6BmY0cHs4uJd7gEa1oWi9tKf5qRbU=',
  cipherIv: 'Tq8mWc3XbN5yLr0eHk7ZpA==',
  adminPasswords: ['glimmer', '松鹤'] as const,
  supermanWord: 'quillfox',
  adminWord: 'tandemkit',
});

let current: AppConfig = DEFAULT_CONFIG;

/** Sets some settings; the others keep their current values (the defaults until set). */
export function configure(settings: Partial<AppConfig>): AppConfig {
  const defined = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined && v !== ''));
  current = Object.freeze({ ...current, ...defined });
  return current;
}

/** Back to the defaults (tests only). */
export function resetConfigForTests(): void {
  current = DEFAULT_CONFIG;
}

export function config(): AppConfig {
  return current;
}
