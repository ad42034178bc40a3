/**
 * The units and switchboards sections of the CRS job page: B units first, then the
 * collapsible group of A units (meters), ordered by entrance and floor; the switchboards
 * in the backend's order; each card with its details, photo controls and strip, and the
 * sheets that add and edit them.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import ElectricalServices from '@mui/icons-material/ElectricalServices';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Add from '@mui/icons-material/Add';
import Notes from '@mui/icons-material/Notes';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsRozvadec, CrsUnit } from '../../models/crs';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { ProgressiveRows } from '../../ui/progressive_rows';
import { SharedTipArea, tipProps } from '../../ui/shared_tip';
import { cssColor, useAppPalette } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppNavigator } from '../../ui/navigator';
import type { CrsMontazController, CrsMontazState } from './crs_montaz_controller';
import { CameraIcon, QueueChip, TargetPhotoStrip, type CrsPhotoActions } from './crs_photo_actions';
import { MODEL_ROZVADEC, pendingCountFor, rozvadecPhotoLabel, unitPhotoLabel } from './crs_photos';
import { confirmDelete } from './crs_photo_strip';
import { rozvadecDeleteText } from './crs_unit_form';
import { RozvadecFormSheet, UnitFormSheet } from './crs_unit_form_sheet';
import { unitDetailLine, unitPlaceTitle, unitsOfKind } from './crs_units';

/**
 * Badge colour of the B units. UnitCard falls back to PRIMARY for a unit of another kind, so the
 * colour and the letter in the circle tell the two groups apart.
 */
const B_BLUE = '#1976d2';
/**
 * The theme colour as a CSS string, shared by the badges, the switchboard chip and the "Smazat"
 * button. The pale orange backgrounds below are written as separate rgba literals, so changing the
 * theme constant does not change them.
 */
const PRIMARY = cssColor(PRIMARY_COLOR);

/** What the sections need of the page. */
export interface CrsSectionContext {
  readonly client: KrovanaApiClient;
  /**
   * Handed with the client to both form sheets, which need it to know the installation that a new
   * unit or switchboard belongs to.
   */
  readonly installationId: number;
  readonly controller: CrsMontazController;
  readonly actions: CrsPhotoActions;
  readonly appNavigator: AppNavigator;
  /**
   * The snapshot the page rendered with, which the components draw from. Handlers that need the
   * current lists or queue read controller.state.value instead, because this object does not
   * change after the render that received it.
   */
  readonly state: CrsMontazState;
}

/** The header row shared by the units and switchboards sections. */
export function CrsSectionHeader({
  collapsed,
  count,
  onAdd,
  onToggle,
  title,
  sortAsc,
  onSortToggle,
}: {
  /**
   * Besides turning the chevron, this hides the sort button, since there are no visible rows to
   * reorder.
   */
  collapsed: boolean;
  count: number;
  onAdd: () => void;
  onToggle: () => void;
  title: string;
  /**
   * Matters only together with onSortToggle: without that callback no sort button is drawn, and an
   * undefined value here has no visible effect.
   */
  sortAsc?: boolean;
  onSortToggle?: () => void;
}) {
  // Names the current order and what a tap will do. It serves both as the tooltip and as the
  // button's accessible name, so the two cannot drift apart.
  const sortTip =
    sortAsc === true ? 'Vchody vzestupně (klepni pro sestupně)' : 'Vchody sestupně (klepni pro vzestupně)';
  // The toggle, the sort button and "Přidat" are siblings rather than nested, so adding or sorting
  // does not also collapse the section. The toggle takes the spare width through flex: 1, and
  // "Přidat" stays available while the section is collapsed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={!collapsed}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 0.5, py: 0.5, minHeight: 44, borderRadius: 1 }}
      >
        {collapsed ? <ChevronRight /> : <ExpandMore />}
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {`${title} (${count})`}
        </Typography>
      </ButtonBase>
      {onSortToggle !== undefined && !collapsed && (
        <Tooltip title={sortTip}>
          <IconButton aria-label={sortTip} onClick={onSortToggle}>
            {sortAsc === true ? <ArrowUpward /> : <ArrowDownward />}
          </IconButton>
        </Tooltip>
      )}
      <Button variant="contained" size="small" startIcon={<Add />} onClick={onAdd}>
        Přidat
      </Button>
    </Box>
  );
}

/**
 * A circle holding a letter or an icon. The flex value '0 0 auto' stops it from shrinking beside
 * long text, which would squash the circle into an oval.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: color,
        color: '#ffffff',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Gives the empty and failed messages the same card frame and inset as the real cards, so the
 * section keeps its look when it has no rows.
 */
function StateCard({ children }: { children: ReactNode }) {
  return <FieldCard inset={12}>{children}</FieldCard>;
}

/**
 * The prefix and the error are joined as they are, so the caller's prefix must end with its own
 * colon and space: "Jednotky se nepodařilo načíst: " plus "timeout" reads as one sentence.
 */
function LoadFailed({ prefix, error, onRetry }: { prefix: string; error: string; onRetry: () => void }) {
  return (
    <StateCard>
      <Typography variant="body2">{prefix + error}</Typography>
      <Button sx={{ mt: 1 }} variant="outlined" onClick={onRetry}>
        Zkusit znovu
      </Button>
    </StateCard>
  );
}

/**
 * Shows which switchboard a unit belongs to. The width limit and noWrap cut a long label with an
 * ellipsis instead of widening the card. UnitCard leaves the chip out for an empty label, so the
 * word "Rozvaděč" does not stand alone.
 */
function RozvadecChip({ label }: { label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        color: PRIMARY,
        bgcolor: 'rgba(242, 148, 0, 0.1)',
      }}
    >
      <ElectricalServices sx={{ fontSize: 14 }} />
      <Typography variant="caption" noWrap>
        {`Rozvaděč ${label}`}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Units

async function openUnitForm(ctx: CrsSectionContext, unit: CrsUnit | null): Promise<void> {
  // One function serves both adding and editing: a null unit opens an empty form and selects the
  // "přidána" message, while an existing unit is passed to the sheet for editing.
  const { controller, appNavigator } = ctx;
  // The sheet runs inside the controller's guardModal and reports its result through close. The
  // switchboards offered in it come from controller.state.value when the sheet is built, so they
  // may be newer than the ones in ctx.state.
  const saved = await controller.guardModal(() =>
    appNavigator.showBottomSheet<boolean>(
      (close) => (
        <UnitFormSheet
          client={ctx.client}
          installationId={ctx.installationId}
          unit={unit}
          rozvadece={controller.state.value.rozvadece}
          close={close}
        />
      ),
      { name: 'crs_unit_form' },
    ),
  );
  // Only an explicit true counts as saved; a sheet dismissed without a result ends here. The
  // controller may also have been closed while the sheet was open, and then neither a reload nor a
  // message should follow.
  if (saved !== true || controller.isClosed) return;
  // The reload is awaited first, so the message appears once the load has finished and not while
  // the old list is still on show.
  await controller.loadUnits();
  controller.notify(unit === null ? 'Jednotka přidána.' : 'Jednotka upravena.');
}

/**
 * Draws one unit with its photo controls. It keeps no state of its own: the busy flag, the queue
 * and the strip come from ctx.state, so a change in the controller reaches the card through a new
 * render.
 */
export function UnitCard({
  ctx,
  unit,
  bActions,
}: {
  ctx: CrsSectionContext;
  unit: CrsUnit;
  /** The B unit's test and web-access controls. */
  bActions?: ReactNode;
}) {
  const { state, controller } = ctx;
  // Ties a new photo to this unit. The model comes from the unit itself and must stay the same
  // pair with the id as the one given to QueueChip and TargetPhotoStrip below, otherwise a photo
  // taken here would not show up on this card.
  const target = { label: unitPhotoLabel(unit), model: unit.model, resId: unit.id, tags: [] };
  // The tips sit on spans around the icon buttons because a disabled button gets no pointer
  // events. photoBusy is shared by the page, so a capture started on one card disables the photo
  // buttons on the others too. A failed camera capture is turned into a message here. The extra
  // controls are drawn only for kind B, even if a caller passes them for another unit.
  return (
    <FieldCard inset={12}>
      <Box data-testid="unit-card" data-unit={unit.key} sx={{ display: 'flex', gap: 1.5 }}>
        <Badge color={unit.kind === 'B' ? B_BLUE : PRIMARY}>{unit.kind}</Badge>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {unitPlaceTitle(unit)}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {unitDetailLine(unit)}
          </Typography>
          {unit.rozvadecLabel !== '' && <RozvadecChip label={unit.rozvadecLabel} />}
          <Box>
            <QueueChip state={state} model={unit.model} resId={unit.id} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>
            <span {...tipProps('Vyfotit')}>
              <IconButton
                aria-label="Vyfotit"
                disabled={state.photoBusy}
                onClick={() =>
                  void controller.captureSerial(target).catch((e) => controller.notify(String(e)))
                }
              >
                <CameraIcon busy={state.photoBusy} />
              </IconButton>
            </span>
            <span {...tipProps('Z galerie')}>
              <IconButton
                aria-label="Z galerie"
                disabled={state.photoBusy}
                onClick={() => void controller.captureFromGallery(target)}
              >
                <PhotoLibrary />
              </IconButton>
            </span>
            <Button size="small" startIcon={<Edit />} onClick={() => void openUnitForm(ctx, unit)}>
              Upravit
            </Button>
            {unit.kind === 'B' && bActions}
          </Box>
          <TargetPhotoStrip state={state} actions={ctx.actions} model={unit.model} resId={unit.id} />
        </Box>
      </Box>
    </FieldCard>
  );
}

export function UnitsSection({
  ctx,
  bActions,
}: {
  ctx: CrsSectionContext;
  /**
   * A function here but a finished node in UnitCard: it is called once for each B row while the
   * list is rendered, so the page can build controls for that particular unit.
   */
  bActions?: (unit: CrsUnit) => ReactNode;
}) {
  const palette = useAppPalette();
  const { state, controller } = ctx;
  // Both collapse flags live in the section and not in the body. Folding the whole section and
  // opening it again therefore brings the A group back as the user left it.
  const [collapsed, setCollapsed] = useState(false);
  const [aCollapsed, setACollapsed] = useState(false);
  // One direction for both groups; flipping it reorders the B units and the A units separately and
  // never mixes them.
  const [ascending, setAscending] = useState(true);
  const units = state.units;
  // Both lists are derived from state.units on each render, so a reload or a changed direction
  // needs no extra synchronising.
  const bUnits = unitsOfKind(units, 'B', ascending);
  const aUnits = unitsOfKind(units, 'A', ascending);
  // Stays null while the section is collapsed. The cards are then unmounted rather than hidden,
  // and only the header with its count remains.
  let body: ReactNode = null;
  if (!collapsed) {
    // The order of these checks matters. Loading wins over everything, so a reload replaces cards
    // already shown with the spinner; with 5 units still in the state the header reads "Jednotky
    // (5)" above it. An error comes next, ahead of the empty test, so a failed load is not
    // reported as an installation without units.
    if (state.unitsLoading) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Načítám jednotky" />
        </Box>
      );
    } else if (state.unitsError !== null) {
      // The retry calls the same loadUnits as the reload after saving, and its outcome comes back
      // through unitsLoading and unitsError.
      body = (
        <LoadFailed
          prefix="Jednotky se nepodařilo načíst: "
          error={state.unitsError}
          onRetry={() => void controller.loadUnits()}
        />
      );
    } else if (units.length === 0) {
      body = (
        <StateCard>
          <Typography variant="body2">
            Zatím tu nejsou žádné jednotky — přidej první tlačítkem nahoře.
          </Typography>
        </StateCard>
      );
    } else {
      // With 3 B units and 40 A units the header says 43 and the inner toggle says 40. The toggle
      // is left out when there are no A units, and stays visible when the group is folded so that
      // it can be opened again. Rows are keyed by u.key, so changing the sort direction moves the
      // existing cards instead of recreating them.
      body = (
        <>
          <ProgressiveRows
            rows={bUnits.map((u) => (
              <UnitCard key={u.key} ctx={ctx} unit={u} bActions={bActions?.(u)} />
            ))}
          />
          {aUnits.length > 0 && (
            <ButtonBase
              onClick={() => setACollapsed((c) => !c)}
              aria-expanded={!aCollapsed}
              sx={{ justifyContent: 'flex-start', gap: 0.5, py: 0.5, minHeight: 44, borderRadius: 1 }}
            >
              {aCollapsed ? <ExpandMore /> : <ExpandLess />}
              <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                {`Jednotky A (měřiče) · ${aUnits.length}`}
              </Typography>
              {aCollapsed && (
                <Typography variant="caption" sx={{ color: cssColor(palette.textMutedColor), ml: 1 }}>
                  sbaleno
                </Typography>
              )}
            </ButtonBase>
          )}
          {!aCollapsed && (
            <ProgressiveRows
              rows={aUnits.map((u) => (
                <UnitCard key={u.key} ctx={ctx} unit={u} />
              ))}
            />
          )}
        </>
      );
    }
  }
  // SharedTipArea must enclose the body because the cards mark their photo buttons with tipProps
  // instead of carrying a Tooltip each. The header stands outside it and uses its own Tooltip.
  return (
    <Box data-testid="units-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <CrsSectionHeader
        title="Jednotky"
        count={units.length}
        collapsed={collapsed}
        onAdd={() => void openUnitForm(ctx, null)}
        onToggle={() => setCollapsed((c) => !c)}
        sortAsc={ascending}
        onSortToggle={() => setAscending((a) => !a)}
      />
      <SharedTipArea>{body}</SharedTipArea>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Switchboards

async function openRozvadecForm(ctx: CrsSectionContext, rozvadec: CrsRozvadec | null): Promise<void> {
  // Follows the same course as openUnitForm: null means a new switchboard, and the choice decides
  // both the form's content and the closing message.
  const { controller, appNavigator } = ctx;
  const saved = await controller.guardModal(() =>
    appNavigator.showBottomSheet<boolean>(
      (close) => (
        <RozvadecFormSheet
          client={ctx.client}
          installationId={ctx.installationId}
          rozvadec={rozvadec}
          close={close}
        />
      ),
      { name: 'crs_rozvadec_form' },
    ),
  );
  // As with units, a dismissed sheet or a controller closed in the meantime ends the action
  // without a reload.
  if (saved !== true || controller.isClosed) return;
  await controller.loadRozvadece();
  controller.notify(rozvadec === null ? 'Rozvaděč přidán.' : 'Rozvaděč upraven.');
}

/**
 * Asks before deleting and leaves the deletion itself to the controller; the card only starts the
 * process.
 */
async function deleteRozvadec(ctx: CrsSectionContext, rozvadec: CrsRozvadec): Promise<void> {
  const { controller, appNavigator } = ctx;
  // The number of queued photos is counted from the controller's current state at the moment of
  // the tap, so the text takes account of photos added since the card was last drawn.
  const text = rozvadecDeleteText(
    rozvadec,
    pendingCountFor(controller.state.value.pending, MODEL_ROZVADEC, rozvadec.id),
  );
  const confirmed = await confirmDelete(appNavigator, {
    title: 'Smazat rozvaděč?',
    text,
    name: 'crs_rozvadec_delete',
  });
  // Nothing has been changed before this point, so declining the dialog needs no undoing.
  if (confirmed) await controller.deleteRozvadec(rozvadec);
}

export function RozvadecCard({ ctx, rozvadec }: { ctx: CrsSectionContext; rozvadec: CrsRozvadec }) {
  const { state, controller } = ctx;
  // Unlike a unit, a switchboard takes its model from the MODEL_ROZVADEC constant. The same
  // constant goes to the pending count, the queue chip and the strip, and they must agree for
  // photos to be matched to this card.
  const target = { label: rozvadecPhotoLabel(rozvadec), model: MODEL_ROZVADEC, resId: rozvadec.id, tags: [] };
  // A switchboard without a number is named by its record id: id 7 with an empty cislo shows
  // "Rozvaděč #7", while cislo "R2" shows "Rozvaděč R2". The photo figure is the server's count
  // and is hidden at zero; photos still queued on the device are reported separately by QueueChip.
  return (
    <FieldCard inset={12}>
      <Box data-testid="rozvadec-card" data-rozvadec={rozvadec.id} sx={{ display: 'flex', gap: 1.5 }}>
        <Badge color={PRIMARY}>
          <ElectricalServices sx={{ fontSize: 20 }} />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {unitPlaceTitle(rozvadec)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
              {rozvadec.cislo === '' ? `Rozvaděč #${rozvadec.id}` : `Rozvaděč ${rozvadec.cislo}`}
            </Typography>
            {rozvadec.photoCount > 0 && (
              <Box
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: 'text.secondary' }}
                aria-label={`Fotek na serveru: ${rozvadec.photoCount}`}
              >
                <PhotoOutlined sx={{ fontSize: 16 }} />
                <Typography variant="caption">{rozvadec.photoCount}</Typography>
              </Box>
            )}
            <QueueChip state={state} model={MODEL_ROZVADEC} resId={rozvadec.id} />
          </Box>
          {rozvadec.popis !== '' && (
            <Box sx={{ display: 'flex', gap: 0.5, color: 'text.secondary' }}>
              <Notes sx={{ fontSize: 16, mt: '2px' }} />
              <Typography variant="body2">{rozvadec.popis}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              size="small"
              variant="contained"
              sx={{ bgcolor: 'rgba(242, 148, 0, 0.16)', color: 'text.primary', boxShadow: 'none' }}
              startIcon={<CameraIcon busy={state.photoBusy} size={18} />}
              disabled={state.photoBusy}
              onClick={() => void controller.captureSerial(target).catch((e) => controller.notify(String(e)))}
            >
              Vyfotit
            </Button>
            <Button
              size="small"
              variant="outlined"
              startIcon={<PhotoLibrary />}
              disabled={state.photoBusy}
              onClick={() => void controller.captureFromGallery(target)}
            >
              Z galerie
            </Button>
            <Button size="small" startIcon={<Edit />} onClick={() => void openRozvadecForm(ctx, rozvadec)}>
              Upravit
            </Button>
            <Button
              size="small"
              startIcon={<DeleteOutline />}
              sx={{ color: PRIMARY }}
              onClick={() => void deleteRozvadec(ctx, rozvadec)}
            >
              Smazat
            </Button>
          </Box>
          <TargetPhotoStrip state={state} actions={ctx.actions} model={MODEL_ROZVADEC} resId={rozvadec.id} />
        </Box>
      </Box>
    </FieldCard>
  );
}

export function RozvadeceSection({ ctx }: { ctx: CrsSectionContext }) {
  const { state, controller } = ctx;
  // Local to this section, so folding the switchboards leaves the units as they are.
  const [collapsed, setCollapsed] = useState(false);
  let body: ReactNode = null;
  if (!collapsed) {
    // The same precedence as in UnitsSection: loading, then error, then empty, then cards. Here
    // too a reload hides the existing cards until it ends.
    if (state.rozvadeceLoading) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Načítám rozvaděče" />
        </Box>
      );
    } else if (state.rozvadeceError !== null) {
      body = (
        <LoadFailed
          prefix="Rozvaděče se nepodařilo načíst: "
          error={state.rozvadeceError}
          onRetry={() => void controller.loadRozvadece()}
        />
      );
    } else if (state.rozvadece.length === 0) {
      body = (
        <StateCard>
          <Typography variant="body2">
            Zatím tu nejsou žádné rozvaděče — přidej první tlačítkem nahoře.
          </Typography>
        </StateCard>
      );
    } else {
      // Keeps the order of the state's list without sorting. The record id is the key, so a card
      // keeps its identity when others are added or removed around it.
      body = state.rozvadece.map((r) => <RozvadecCard key={r.id} ctx={ctx} rozvadec={r} />);
    }
  }
  // No onSortToggle is passed, which is what keeps the sort button out of this header.
  return (
    <Box data-testid="rozvadece-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <CrsSectionHeader
        title="Rozvaděče"
        count={state.rozvadece.length}
        collapsed={collapsed}
        onAdd={() => void openRozvadecForm(ctx, null)}
        onToggle={() => setCollapsed((c) => !c)}
      />
      {body}
    </Box>
  );
}
