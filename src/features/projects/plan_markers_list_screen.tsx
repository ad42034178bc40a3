/**
 * "Body projektu": the markers of every plan of one project in one list, newest first,
 * filtered by text, status, type and profession, so that a point is found without opening
 * every plan. A tap closes the list and opens the plan revision that holds the marker.
 * The loading and filtering live in project_markers.ts.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import AttachFile from '@mui/icons-material/AttachFile';
import Cancel from '@mui/icons-material/Cancel';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Circle from '@mui/icons-material/Circle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Timelapse from '@mui/icons-material/Timelapse';
import Title from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type {
  PlanMarkerStatus,
  PlanMarkerType,
  PlanRevision,
  PlanSet,
  ProjectProfession,
} from '../../models/plan';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppPalette, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { CompactListRow } from '../../ui/compact_list_row';
import type { AppIcon } from '../../ui/kit_shapes';
import { Centred, LoadView, PageScaffold } from '../../ui/load_view';
import { usePageRoute } from '../../ui/navigator';
import { useLatestLoad } from '../../ui/use_latest_load';
import {
  LOAD_FAILED_PREFIX,
  PROFESSION_ALL,
  STATUS_FILTER_LABELS,
  TYPE_ALL,
  TYPE_FILTER_TYPES,
  filterProjectMarkers,
  loadProjectMarkers,
  queryOf,
  rowSubtitle,
  rowTitle,
  statusFilterMembers,
  typeFilterLabel,
  type MarkerFilters,
  type ProjectMarker,
  type StatusFilter,
} from './project_markers';

/**
 * What the caller hands to the list. The screen keeps no copy of these: a new client, repository
 * or project id changes the inputs of the load, and the professions are read at each render.
 */
export interface PlanMarkersListScreenProps {
  readonly client: KrovanaApiClient;
  readonly repository: LocalPlanRepository;
  readonly projectId: string;
  /**
   * Supplies the names and ids of the profession filter; with an empty list that filter is not
   * shown at all.
   */
  readonly professions: readonly ProjectProfession[];
  /**
   * Called with the plan set and revision of the tapped row, after the list has asked its own
   * route to close.
   */
  readonly onOpenRevision: (set: PlanSet, revision: PlanRevision) => Promise<void>;
}

/**
 * Colours are written as alpha, red, green, blue; the leading ff makes them fully opaque. They
 * pass through cssColor before they reach a style.
 */
const DONE_GREEN: ArgbColor = 0xff12824a;
const PROGRESS_AMBER: ArgbColor = 0xffc2740a;
const REJECTED_RED: ArgbColor = 0xffd23b30;

/**
 * Picks the row's leading icon. A type without a case of its own gets the place pin, so a new
 * marker type still shows an icon until one is chosen for it.
 */
function typeIcon(type: PlanMarkerType): AppIcon {
  switch (type) {
    case 'note':
      return ChatBubbleOutline;
    case 'issue':
      return ErrorOutline;
    case 'photo':
      return PhotoCameraOutlined;
    case 'text':
      return Title;
    case 'link':
      return AttachFile;
    default:
      return Place;
  }
}

/**
 * The trailing icon of a row. Done, in progress and rejected have their own shape and colour;
 * every other status shares the circle in the primary colour.
 */
function StatusIcon({ status }: { status: PlanMarkerStatus }) {
  // The tuple keeps icon, colour and label together, so a status cannot get the icon of one case
  // and the label of another. In the last case only the label differs: "Archiv" for archived,
  // "Nové" for whatever is left, such as open.
  const [Icon, color, label]: [AppIcon, ArgbColor, string] =
    status === 'done'
      ? [CheckCircle, DONE_GREEN, 'Vyřešeno']
      : status === 'inProgress'
        ? [Timelapse, PROGRESS_AMBER, 'V řešení']
        : status === 'rejected'
          ? [Cancel, REJECTED_RED, 'Zamítnuto']
          : [Circle, PRIMARY_COLOR, status === 'archived' ? 'Archiv' : 'Nové'];
  return <Icon aria-label={label} sx={{ fontSize: 20, color: cssColor(color) }} />;
}

/**
 * One entry of a pill's menu. The label is also the React key of its menu item, so options of the
 * same pill need different labels.
 */
interface PillOption<T> {
  readonly value: T;
  readonly label: string;
}

/** A filter chip: its label and an arrow; a tap opens the menu of its values. */
function FilterPill<T>({
  name,
  label,
  active,
  value,
  options,
  onChoose,
}: {
  /**
   * Used only in the accessible name, in front of the label: name "Stav" and label "Otevřené" give
   * "Stav: Otevřené". The visible chip shows the label alone.
   */
  name: string;
  label: string;
  /**
   * Only changes the colours. The caller decides it, because the value that means no filter
   * differs between pills: "all" for the status, null for type and profession.
   */
  active: boolean;
  /**
   * Compared by strict equality to mark the chosen menu item, so it should be a primitive or the
   * same object as in the options.
   */
  value: T;
  options: readonly PillOption<T>[];
  /**
   * Runs on every tap of an option, including the one already chosen. The pill does not store the
   * choice; the caller has to pass it back as value and label.
   */
  onChoose: (value: T) => void;
}) {
  const palette = useAppPalette();
  // Holds both whether the menu is open and where it hangs: the tapped chip while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Shared by the text, the arrow and, when the pill is active, the border; an inactive pill takes
  // its border from the palette instead.
  const color = active ? cssColor(PRIMARY_COLOR) : cssColor(palette.textMutedColor);
  return (
    <>
      <ButtonBase
        aria-label={`${name}: ${label}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          flexShrink: 0,
          height: 36,
          my: '6px',
          pl: 1.5,
          pr: 0.5,
          borderRadius: 999,
          border: `1px solid ${active ? color : cssColor(palette.borderColor)}`,
          backgroundColor: active
            ? cssColor(withAlpha(PRIMARY_COLOR, 0.1))
            : cssColor(palette.surfaceAltColor),
          color,
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
        <ArrowDropDown />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((o) => (
          <MenuItem
            key={o.label}
            selected={o.value === value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The pill closes its own menu here, as choosing an item does not do so by itself;
              // onClose covers only dismissing the menu without a choice.
              setAnchor(null);
              onChoose(o.value);
            }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Holds the four filter values and the load. Each render builds the filters from that state and
 * applies them to the rows already loaded, so typing or choosing a filter changes the list without
 * asking the server again. The filters also survive a refresh, because they live here and not in
 * the load.
 */
export function PlanMarkersListScreen({
  client,
  repository,
  projectId,
  professions,
  onOpenRevision,
}: PlanMarkersListScreenProps) {
  const route = usePageRoute();
  const palette = useAppPalette();
  const [search, setSearch] = useState('');
  // Here no filter is the word "all", a member of the status filter like the others, so its chip
  // and menu labels come from the same table.
  const [status, setStatus] = useState<StatusFilter>('all');
  // Null lets every type through. The same null is the value of the first menu option, so choosing
  // that option clears the filter without a special case.
  const [type, setType] = useState<PlanMarkerType | null>(null);
  const [professionId, setProfessionId] = useState<string | null>(null);
  // The dependency list names what the loader reads. A value added to the loader must be added
  // here too, or the list would keep rows loaded with the old one.
  const load = useLatestLoad(
    () => loadProjectMarkers(client, repository, projectId),
    [client, repository, projectId],
  );
  // Keeps the refresh button disabled during a load, so that taps on it do not start further ones.
  const loading = load.state.kind === 'loading';
  // The query is derived from the raw text at each render. The field keeps exactly what was typed,
  // while the filter and the clear button go by the query.
  const filters: MarkerFilters = { query: queryOf(search), status, type, professionId };
  // With no profession chosen the id is null, no profession matches, and the chip falls back to
  // the label for all.
  const professionName = professions.find((p) => p.id === professionId)?.name ?? PROFESSION_ALL;

  // Closes the list first and then opens the revision. In the opposite order the pop would come
  // while the revision is already opening over the list. The returned promise is not awaited, as
  // nothing here depends on its end.
  const open = (row: ProjectMarker) => {
    route.pop();
    void onOpenRevision(row.planSet, row.revision);
  };

  return (
    <PageScaffold
      title="Body projektu"
      actions={
        <IconButton
          aria-label="Obnovit"
          title="Obnovit"
          disabled={loading}
          onClick={() => void load.reload()}
        >
          <Refresh />
        </IconButton>
      }
    >
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <OutlinedInput
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Hledat (název, popis, plán)…"
          inputProps={{ 'aria-label': 'Hledat (název, popis, plán)…', type: 'search' }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
          endAdornment={
            filters.query !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="Vymazat hledání" edge="end" onClick={() => setSearch('')}>
                  <Close />
                </IconButton>
              </InputAdornment>
            )
          }
        />
      </Box>
      <Box
        role="toolbar"
        aria-label="Filtry"
        sx={{ display: 'flex', gap: 1, height: 48, px: 1.5, overflowX: 'auto', flexShrink: 0 }}
      >
        <FilterPill
          name="Stav"
          label={STATUS_FILTER_LABELS[status].chip}
          active={status !== 'all'}
          value={status}
          options={statusFilterMembers.map((s) => ({ value: s, label: STATUS_FILTER_LABELS[s].menu }))}
          onChoose={setStatus}
        />
        <FilterPill<PlanMarkerType | null>
          name="Typ"
          label={typeFilterLabel(type)}
          active={type !== null}
          value={type}
          options={[
            { value: null, label: TYPE_ALL },
            ...TYPE_FILTER_TYPES.map((t) => ({ value: t, label: typeFilterLabel(t) })),
          ]}
          onChoose={setType}
        />
        {professions.length > 0 && (
          <FilterPill<string | null>
            name="Profese"
            label={professionName}
            active={professionId !== null}
            value={professionId}
            options={[
              { value: null, label: PROFESSION_ALL },
              ...professions.map((p) => ({ value: p.id, label: p.name })),
            ]}
            onChoose={setProfessionId}
          />
        )}
      </Box>
      <LoadView
        load={load}
        loadingLabel="Načítám body"
        failed={(message, retry) => (
          <Box>
            <Typography>{`${LOAD_FAILED_PREFIX}${message}`}</Typography>
            <ButtonBase onClick={retry} sx={{ mt: 1, minHeight: 44, px: 2, color: cssColor(PRIMARY_COLOR) }}>
              Zkusit znovu
            </ButtonBase>
          </Box>
        )}
      >
        {(items) => {
          // Filters the loaded rows afresh at each render; nothing filtered is stored, so the
          // result cannot lag behind the filter state.
          const shown = filterProjectMarkers(items, filters);
          // An empty result has two reasons, told apart by the unfiltered items: three loaded and
          // none shown means the filter hides them, none loaded means the project has no markers.
          if (shown.length === 0) {
            return (
              <Centred>
                <Typography sx={{ color: cssColor(palette.textMutedColor) }}>
                  {items.length > 0 ? 'Žádný bod neodpovídá filtru.' : 'Projekt zatím nemá žádné body.'}
                </Typography>
              </Centred>
            );
          }
          // A row's key joins the revision id, the marker's local uuid (its id when that is empty)
          // and the position, such as "a2/m3/1" for a second row without a uuid. The position
          // keeps keys distinct even if a marker occurs twice; in return a row that moves is
          // mounted anew, so rows should hold no state of their own. The divider is skipped above
          // the first row.
          return (
            <Box component="ul" aria-label="Body" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {shown.map((row, i) => (
                <Box component="li" key={`${row.revision.id}/${row.marker.localUuid || row.marker.id}/${i}`}>
                  {i > 0 && <Divider />}
                  <CompactListRow
                    title={rowTitle(row.marker)}
                    subtitle={rowSubtitle(row)}
                    icon={typeIcon(row.marker.markerType)}
                    color={PRIMARY_COLOR}
                    trailing={<StatusIcon status={row.marker.status} />}
                    onTap={() => open(row)}
                  />
                </Box>
              ))}
            </Box>
          );
        }}
      </LoadView>
    </PageScaffold>
  );
}
