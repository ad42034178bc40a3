/**
 * "Co je nového": the history of releases from the update server, highest build first,
 * with the release the user has marked "máš". Loads when it opens and again on "Zkusit
 * znovu" or a pull-down; nothing is cached between openings.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { updateServerUrl } from '../../core/build_settings';
import {
  CHANGELOG_PATH,
  RELEASE_BUILD,
  decodeUtf8,
  getWithinLimit,
  jsonText,
} from '../../core/update_server';
import { DecodeError, isJsonMap, parseJson, type JsonMap, type JsonValue } from '../../models/json';
import type { HttpClient } from '../../platform/http/http_client';
import { usePlatform } from '../../platform/platform_context';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import { Centred, LoadView, PageScaffold } from '../../ui/load_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useLatestLoad } from '../../ui/use_latest_load';

/**
 * Twelve seconds, passed to getWithinLimit with the request; loadChangelog adds no retry of its
 * own.
 */
export const CHANGELOG_TIME_LIMIT_MS = 12_000;

/** One release of the history. */
export class ChangelogEntry {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly date: string,
    readonly notes: readonly string[],
  ) {}

  /**
   * Strict about build and notes, lenient about version and date, which are read as text whatever
   * their type. A wrong type throws, and nothing in readChangelogEntries catches it, so one bad
   * release fails the whole load instead of losing a single card.
   */
  static fromJson(json: JsonMap): ChangelogEntry {
    const build = json.build;
    // Missing and null both pass and become 0 below. A number written as text, such as "3", is
    // refused, not converted.
    if (build !== undefined && build !== null && typeof build !== 'number') {
      throw DecodeError.wrongType('build', 'číslo', build);
    }
    const notes = json.notes;
    if (notes !== undefined && notes !== null && !Array.isArray(notes)) {
      throw DecodeError.wrongType('notes', 'seznam', notes);
    }
    // A build of 3.9 becomes 3, and a missing one becomes 0, which sorts after the positive
    // builds. Notes are turned into text first and filtered afterwards, so [1, true, null] ends as
    // ["1", "true"]: the null gives blank text and drops out.
    return new ChangelogEntry(
      jsonText(json, 'version'),
      typeof build === 'number' ? Math.trunc(build) : 0,
      jsonText(json, 'date'),
      (notes ?? []).map((_n, i) => jsonText(notes!, i)).filter((n) => n.trim() !== ''),
    );
  }
}

/**
 * The entries of a changelog document: a bare list of releases, or an object whose
 * "versions" is that list (missing: none). Items that are not objects are skipped.
 * Sorted by build, highest first.
 */
export function readChangelogEntries(doc: JsonValue): ChangelogEntry[] {
  let list: JsonValue;
  // The two failures name different places: "(kořen)" when the document itself is neither list nor
  // object, "versions" when the object holds something else under that key.
  if (Array.isArray(doc)) list = doc;
  else if (isJsonMap(doc)) list = doc.versions ?? [];
  else throw DecodeError.wrongType('(kořen)', 'seznam', doc);
  if (list === null) list = [];
  if (!Array.isArray(list)) throw DecodeError.wrongType('versions', 'seznam', list);
  // The filter has to run before fromJson, which expects an object. It forgives only items of
  // another kind; an object with a bad field still throws.
  const entries = list.filter(isJsonMap).map((item) => ChangelogEntry.fromJson(item));
  // Sorting in place leaves the caller's document alone, because filter and map have already made
  // a new array. Releases with equal builds keep their document order, as the sort is stable.
  return entries.sort((a, b) => b.build - a.build);
}

/** Loads the history from the update server; fails with "HTTP <status>" or the failure's text. */
export async function loadChangelog(http: HttpClient, serverUrl: string): Promise<ChangelogEntry[]> {
  // CHANGELOG_PATH brings its own leading slash, so a server setting ending in "/" or "//" would
  // otherwise give a doubled one.
  const base = serverUrl.replace(/\/+$/, '');
  const answer = await getWithinLimit(http, `${base}${CHANGELOG_PATH}`, CHANGELOG_TIME_LIMIT_MS);
  // Tested before the body is decoded, so that an error page is reported by its status and not as
  // broken JSON.
  if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
  return readChangelogEntries(parseJson(decodeUtf8(answer.body)));
}

export interface ChangelogScreenProps {
  /** The update server; the build setting by default. */
  serverUrl?: string;
}

export function ChangelogScreen({ serverUrl = updateServerUrl }: ChangelogScreenProps) {
  const { http } = usePlatform();
  // The loader closes over http and serverUrl, so both belong in the dependency list; without them
  // a changed server could go on showing the old one's history.
  const entries = useLatestLoad(() => loadChangelog(http, serverUrl), [http, serverUrl]);
  return (
    <PageScaffold title="Co je nového">
      <LoadView load={entries} failed={errorView}>
        {(list) => <ChangelogList entries={list} onReload={() => void entries.reload()} />}
      </LoadView>
    </PageScaffold>
  );
}

function ChangelogList({ entries, onReload }: { entries: readonly ChangelogEntry[]; onReload: () => void }) {
  const tokens = useAppTokens();
  // An empty history is a successful load, so it gets its own message and not the error view. It
  // returns before PullToRefresh, which wraps only a filled list.
  if (entries.length === 0) {
    return (
      <Centred>
        <Typography>Changelog zatím není k dispozici.</Typography>
      </Centred>
    );
  }
  // The index is part of each key because build and version may repeat: two releases with neither
  // build nor differing version would otherwise share one key.
  return (
    <PullToRefresh onRefresh={onReload} testId="changelog-list">
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: `${tokens.spaceLg}px`,
          display: 'grid',
          gap: `${tokens.spaceMd}px`,
        }}
      >
        {entries.map((entry, i) => (
          <li key={`${entry.build}-${entry.version}-${i}`}>
            <EntryCard entry={entry} />
          </li>
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Passed to LoadView as its failure view. The "\n" before the message shows as a line break only
 * because of the pre-line white space.
 */
function errorView(message: string, onRetry: () => void) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CloudOff sx={{ fontSize: 64 }} color="disabled" />
      <Typography sx={{ whiteSpace: 'pre-line' }}>{`Changelog se nepodařilo načíst.\n${message}`}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Zkusit znovu
      </Button>
    </Box>
  );
}

/**
 * The badge compares the truncated build, so 98.0 and 98 count as the same release. Notes use
 * pre-wrap, which keeps their inner spaces and line breaks while long lines still wrap.
 */
function EntryCard({ entry }: { entry: ChangelogEntry }) {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {`Verze ${entry.version}`}
        </Typography>
        {entry.build === RELEASE_BUILD && (
          <Box
            component="span"
            sx={{
              bgcolor: 'primary.main',
              color: '#FFFFFF',
              borderRadius: `${tokens.radiusPill}px`,
              px: 1,
              py: 0.25,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            máš
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {entry.date !== '' && (
          <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
            {entry.date}
          </Typography>
        )}
      </Box>
      {entry.notes.map((note, i) => (
        <Box key={i} sx={{ display: 'flex', mt: `${tokens.spaceXs}px` }}>
          <Typography component="span" sx={{ whiteSpace: 'pre' }}>
            {'•  '}
          </Typography>
          <Typography component="span" sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>
            {note}
          </Typography>
        </Box>
      ))}
    </FieldCard>
  );
}
