export interface Cluster {
  url: string;
  port: number;
  stop(): void;
}
export function findPostgres(): string | undefined;
export function startCluster(options?: {
  install?: boolean;
  log?: (line: string) => void;
  settings?: string[];
}): Promise<Cluster | undefined>;
