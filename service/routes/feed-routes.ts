/*
 * Serves the stored releases of two update feeds as RSS, built anew for each request. A route
 * reads the rows of its feed from the store, takes the base address that belongs to the request,
 * and hands both to feedXml, which keeps the rows in the order they arrive. Text from the rows
 * goes through escapeXml on its way into the markup.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { ReleaseRow } from '../db/store';

// The update feeds: RSS 2.0 with the Sparkle elements the app reads, one item per release.

const SPARKLE = 'http://www.andymatuschak.org/xml-namespaces/sparkle';

export function escapeXml(text: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again. A character
  // added to the pattern needs an entry in the map too, because the ! hides a missing one from the
  // type check.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/**
 * Both app.zip and /app.zip end up one slash after the base, provided the base does not itself end
 * in a slash.
 */
function absolute(base: string, url: string): string {
  return /^https?:\/\//i.test(url) ? url : `${base}${url.startsWith('/') ? '' : '/'}${url}`;
}

export function feedXml(feed: string, releases: ReleaseRow[], base: string): string {
  const items = releases.map((r) => {
    const lines = [
      '    <item>',
      `      <title>${escapeXml(r.title)}</title>`,
      `      <description>${escapeXml(r.description)}</description>`,
      `      <pubDate>${escapeXml(r.pub_date)}</pubDate>`,
      `      <sparkle:version>${escapeXml(r.version)}</sparkle:version>`,
      `      <sparkle:shortVersionString>${escapeXml(r.short_version)}</sparkle:shortVersionString>`,
    ];
    if (r.min_os)
      lines.push(`      <sparkle:minimumSystemVersion>${escapeXml(r.min_os)}</sparkle:minimumSystemVersion>`);
    if (r.max_os)
      lines.push(`      <sparkle:maximumSystemVersion>${escapeXml(r.max_os)}</sparkle:maximumSystemVersion>`);
    // The leading space belongs to the attribute, so the enclosure tag stays well-formed whether
    // or not the release names a system.
    const os = r.os ? ` sparkle:os="${escapeXml(r.os)}"` : '';
    lines.push(
      `      <enclosure url="${escapeXml(absolute(base, r.url))}" sparkle:version="${escapeXml(r.version)}"${os} type="text/html" length="0"/>`,
      '    </item>',
    );
    return lines.join('\n');
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<rss version="2.0" xmlns:sparkle="${SPARKLE}">`,
    '  <channel>',
    '    <title>Vornik Songs</title>',
    `    <link>${escapeXml(`${base}/install/${feed}`)}</link>`,
    '    <description>Released versions of the app</description>',
    '    <language>en</language>',
    ...items,
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}

export function feedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const feed of ['vornik.xml', 'vornik_ios.xml']) {
    app.get(`/install/${feed}`, async (request, reply) => {
      reply.type('application/rss+xml; charset=utf-8');
      return feedXml(feed, await ctx.store.releases(feed), ctx.baseFor(request));
    });
  }
}
