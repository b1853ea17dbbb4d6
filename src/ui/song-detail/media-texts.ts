// The player's pure parts: its time texts, its slider's value, and the forms of a video address.

/** h:mm:ss with the hours unpadded and the fraction cut off; empty while unknown. */
export function timeText(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms) || ms < 0) return '';
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The position slider's value from 0 to 1: the dragged value while dragging, else the played share. */
export function sliderValue(
  position: number | undefined,
  duration: number | undefined,
  dragging?: number,
): number {
  if (dragging !== undefined) return dragging;
  if (position === undefined || duration === undefined) return 0;
  const p = Math.round(position);
  const d = Math.round(duration);
  return p >= 1 && p < d ? p / d : 0;
}

/** Where play starts: the remembered position when it lies inside the song, else the start. */
export function startPosition(position: number | undefined, duration: number | undefined): number {
  return sliderValue(position, duration) > 0 ? Math.round(position ?? 0) : 0;
}

const VIDEO_ID = /^[\w-]{6,}$/;
const YOUTUBE_HOSTS = /(^|\.)(youtube\.com|youtube-nocookie\.com)$/;

/** The YouTube video identifier of an address in any of its common forms, or undefined. */
export function youTubeVideoId(address: string | undefined): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (host === 'youtu.be') id = parts[0];
  else if (YOUTUBE_HOSTS.test(host)) {
    id = url.searchParams.get('v');
    if (!id && ['embed', 'shorts', 'live', 'v'].includes(parts[0] ?? '')) id = parts[1];
  } else {
    // Another host with a "v" parameter: the address names its video the same way.
    id = url.searchParams.get('v');
  }
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** An address the browser may open in a new tab: http and https only. */
export function openableAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
