import type { Store } from '../db/store';
import { KEPT_META } from './chordpro';

// A song as a ChordPro file that the importer reads back to the same text and metadata. What
// ChordPro has no directive for travels as file comments ("# time:") and x_ directives, which other
// ChordPro programs skip.

export interface ExportedSong {
  id: number;
  title: string;
  /** A file name for the song: its number and title. */
  fileName: string;
  text: string;
  /** The song's audio file in the media folder, named by the export's {meta: audio}. */
  audio?: string;
}

const KEY_CHANGE = /^Key ([A-G][#b]?m?)$/;
const CHORDS_ONLY = /^(?:\[[^\]]+\]\s*)+$/;

function kindOf(label: string): 'chorus' | 'bridge' | 'verse' {
  if (/chorus|refrain|副歌|후렴/i.test(label)) return 'chorus';
  if (/bridge|桥|橋|브리지/i.test(label)) return 'bridge';
  return 'verse';
}

function metaText(inside: string): string {
  const close = inside.indexOf('}');
  return (close < 0 ? inside : inside.slice(0, close)).trim();
}

/** The song text's lines as ChordPro: sections with their ends, captions, interludes, time tags. */
export function chordProBody(content: string, songKey: string): string[] {
  const out: string[] = [];
  let open: { kind: string; at: number; label: string } | undefined;
  const close = () => {
    if (!open) return;
    let end = out.length;
    while (end > open.at && out[end - 1] === '') end--;
    if (end === open.at && open.kind === 'chorus') {
      out.splice(open.at - 1, 1, open.label === 'Chorus' ? '{chorus}' : `{chorus: ${open.label}}`);
      end--;
    }
    if (out[open.at - 1]?.startsWith('{start_of_')) out.splice(end, 0, `{end_of_${open.kind}}`);
    open = undefined;
  };
  for (const rawLine of content.split('\n')) {
    const line = rawLine.trim();
    const tilde = line.indexOf('~');
    const time = tilde >= 0 ? line.slice(0, tilde) : undefined;
    const text = tilde >= 0 ? line.slice(tilde + 1).split('~')[0] : line;
    const timeComment = () => {
      if (time !== undefined) out.push(`# time: ${time}`);
    };
    if (/^\{interlude:.*\}/.test(text)) {
      timeComment();
      const inside = metaText(text.slice(text.lastIndexOf('interlude:') + 'interlude:'.length));
      if (CHORDS_ONLY.test(inside)) {
        const cells = [...inside.matchAll(/\[([^\]]+)\]/g)].map((m) => m[1]);
        out.push('{start_of_grid}', `| ${cells.join(' | ')} |`, '{end_of_grid}');
      } else out.push(`{x_vornik_interlude: ${inside}}`);
    } else if (/^\{caption:.*\}/.test(text)) {
      timeComment();
      const inside = metaText(text.slice(text.lastIndexOf('caption:') + 'caption:'.length));
      const change = KEY_CHANGE.exec(inside);
      if (change && songKey) out.push(`{key: ${change[1]}}`);
      else if (inside.includes(':')) out.push(`{x_vornik_caption: ${inside}}`);
      else out.push(`{comment: ${inside.replaceAll('：', ':')}}`);
    } else if (/^\{.*\}/.test(text)) {
      close();
      timeComment();
      const label = metaText(text.slice(text.lastIndexOf('{') + 1));
      const kind = kindOf(label);
      out.push(`{start_of_${kind}: ${label}}`);
      open = { kind, at: out.length, label };
    } else {
      timeComment();
      // A lyric starting with "#" would be read as a file comment.
      out.push(text.startsWith('#') ? ` ${text}` : text);
    }
  }
  close();
  return out;
}

function fileName(id: number, title: string): string {
  const slug = title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${id}${slug ? `-${slug}` : ''}.cho`;
}

/** The songs of these ids (every song when none is given) as ChordPro files; unknown ids are left out. */
export async function exportSongs(store: Store, ids?: number[]): Promise<ExportedSong[]> {
  const rows = await store.exportRows(ids);
  const songIds = rows.map((r) => r.id);
  const [metas, resources] = await Promise.all([store.songMeta(songIds), store.resources(songIds)]);

  return rows.map((row) => {
    const meta = metas.get(row.id) ?? {};
    const head: string[] = [`{title: ${row.song_name}}`];
    for (const value of meta.subtitle ?? []) head.push(`{subtitle: ${value}}`);
    // A song read from a file without an artist took its subtitle as the artist: no {artist} then.
    const artists = meta.artist ?? [];
    if (artists.length === 0 && row.artist_name && row.artist_name !== (meta.subtitle ?? []).join(', '))
      artists.push(row.artist_name);
    for (const value of artists) head.push(`{artist: ${value}}`);
    if (row.key) head.push(`{key: ${row.key}}`);
    if (row.capo !== null) head.push(`{capo: ${row.capo}}`);
    for (const name of KEPT_META) {
      if (name === 'subtitle' || name === 'artist') continue;
      for (const value of meta[name] ?? [])
        head.push(name === 'ccli' ? `{meta: ccli ${value}}` : `{${name}: ${value}}`);
    }
    head.push(`{meta: language ${row.language}}`);
    if (row.instructions) head.push(`{meta: instructions ${row.instructions}}`);
    head.push(`{meta: number ${row.id}}`, `{meta: category ${row.category_id}}`);
    if (row.themes.length > 0) head.push(`{meta: themes ${row.themes.join(',')}}`);
    if (row.rank) head.push(`{meta: rank ${row.rank}}`);
    let audio: string | undefined;
    for (const r of resources.get(row.id) ?? []) {
      if (/^https?:\/\//i.test(r.resource)) {
        if (!/\.mp3/i.test(r.resource)) head.push(`{meta: video ${r.resource}}`);
      } else if (!audio && /\.mp3$/i.test(r.resource)) {
        audio = r.resource;
        head.push(`{meta: audio ${r.resource}}`);
        if (r.time_matched === 1) head.push('{meta: timematched 1}');
        if (r.source_id !== null) head.push(`{meta: sourceid ${r.source_id}}`);
      }
    }
    const text = `${head.join('\n')}\n\n${chordProBody(row.content, row.key).join('\n')}\n`;
    return { id: row.id, title: row.song_name, fileName: fileName(row.id, row.song_name), text, audio };
  });
}
