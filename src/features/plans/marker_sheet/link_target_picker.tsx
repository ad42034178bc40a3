/**
 * The link target picker: a bottom sheet choosing the plan set a link marker points to,
 * optionally one page of its first revision, and a label. It completes with the three
 * properties of the link, or nothing when closed without saving.
 */
import Link from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PlanSet } from '../../../models/plan';
import { AppTextField } from '../../../ui/app_text_field';
import type { AppNavigator } from '../../../ui/navigator';
import { SheetHandle } from '../../../ui/sheet_handle';
import {
  initialLinkSelection,
  linkPageLabel,
  linkTargetResult,
  pickerPages,
  selectLinkPlan,
  type LinkPickerSelection,
  type LinkTarget,
} from './link_target';

/**
 * The sheet's Czech texts apart from its two button captions. choosePlan is the snack bar message
 * for a save without a plan set.
 */
export const LINK_PICKER_TEXTS = {
  title: 'Odkaz na plán',
  noPlans: 'Žádné plány nejsou k dispozici.',
  plan: 'Cílový plán',
  pagesLoading: 'Stránky se načítají…',
  page: 'Stránka (volitelné)',
  noPage: '— bez konkrétní stránky —',
  label: 'Popisek (volitelný)',
  choosePlan: 'Vyberte cílový plán.',
} as const;

/**
 * Stands for "no particular page" inside the select, whose options carry strings. A null pageId is
 * turned into it for display and it is turned back into null on change, so it never reaches the
 * saved target.
 */
const NO_PAGE = '';

export interface LinkTargetPickerOptions {
  /**
   * May name a set that is not in planSets; the sheet then starts on the first one.
   */
  readonly initialPlanSetId: string | null;
  readonly planSets: readonly PlanSet[];
  /**
   * Used only when the page belongs to the first revision of the starting set. A page of an older
   * revision gives way to the first page offered, so saving without touching the select stores
   * that page instead.
   */
  readonly initialPageId?: string | null;
  readonly initialLabel?: string | null;
}

/** Opens the picker; the chosen target, or undefined when closed without saving. */
export function showLinkTargetPicker(
  appNavigator: AppNavigator,
  options: LinkTargetPickerOptions,
): Promise<LinkTarget | undefined> {
  // The sheet completes this promise through close: with a target from the save button, with no
  // argument from the cancel button. Callers must therefore treat undefined as "change nothing".
  return appNavigator.showBottomSheet<LinkTarget>(
    (close) => <LinkTargetPickerSheet {...options} appNavigator={appNavigator} close={close} />,
    { name: 'LinkTargetPicker' },
  );
}

/**
 * Holds the choice as local state until it is saved. Picking a plan replaces the whole selection,
 * picking a page only its page part, and save turns selection and label into the link's
 * properties.
 */
function LinkTargetPickerSheet({
  initialPlanSetId,
  planSets,
  initialPageId = null,
  initialLabel = null,
  appNavigator,
  close,
}: LinkTargetPickerOptions & { appNavigator: AppNavigator; close: (result?: LinkTarget) => void }) {
  // The initialiser runs only on mount, so a later change of planSets does not reset what the user
  // has chosen. Plan and page sit in one object because they must change together: a page id is
  // meaningful only within its plan.
  const [selection, setSelection] = useState<LinkPickerSelection>(() =>
    initialLinkSelection(planSets, initialPlanSetId, initialPageId),
  );
  // Kept exactly as typed; trimming here would swallow spaces while the user is still writing.
  // linkTargetResult trims on saving and turns a blank label into null.
  const [label, setLabel] = useState(initialLabel ?? '');
  // Derived on every render rather than stored, so the page options follow the chosen plan set at
  // once.
  const pages = pickerPages(planSets, selection.planSetId);
  const save = () => {
    const result = linkTargetResult(selection, label);
    // A null result means no plan set is selected. The sheet stays open with the label intact, and
    // only a real target closes it.
    if (result === null) void appNavigator.showSnackBar(LINK_PICKER_TEXTS.choosePlan);
    else close(result);
  };
  // The bottom padding adds the keyboard's height and the device's safe area to the usual 16px, so
  // the buttons stay reachable; both count as 0px where the browser doesn't provide them.
  return (
    <Box
      sx={{
        px: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetHandle spaceBelow={4} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Link color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {LINK_PICKER_TEXTS.title}
        </Typography>
      </Box>
      {planSets.length === 0 ? (
        <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5 }}>
          <Typography variant="body2">{LINK_PICKER_TEXTS.noPlans}</Typography>
        </Box>
      ) : (
        <FormControl fullWidth>
          <InputLabel id="link-plan-label">{LINK_PICKER_TEXTS.plan}</InputLabel>
          <Select
            labelId="link-plan-label"
            label={LINK_PICKER_TEXTS.plan}
            value={selection.planSetId ?? ''}
            onChange={(e) => setSelection(selectLinkPlan(planSets, String(e.target.value)))}
            renderValue={(id) => (
              <Typography noWrap component="span">
                {planSets.find((s) => s.id === id)?.title ?? ''}
              </Typography>
            )}
          >
            {planSets.map((s) => (
              <MenuItem key={s.id} value={s.id} sx={{ minHeight: 48 }}>
                <Typography noWrap>{s.title}</Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}
      {pages.length === 0 ? (
        <Box
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: '12px',
            p: 1.5,
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
          }}
        >
          <CircularProgress size={16} />
          <Typography variant="body2">{LINK_PICKER_TEXTS.pagesLoading}</Typography>
        </Box>
      ) : (
        <FormControl fullWidth>
          <InputLabel id="link-page-label">{LINK_PICKER_TEXTS.page}</InputLabel>
          <Select
            labelId="link-page-label"
            label={LINK_PICKER_TEXTS.page}
            value={selection.pageId ?? NO_PAGE}
            onChange={(e) => {
              const v = String(e.target.value);
              // Keeps the plan set and replaces only the page. Null is an explicit choice here,
              // unlike after a change of plan, which preselects the first page.
              setSelection({ ...selection, pageId: v === NO_PAGE ? null : v });
            }}
          >
            <MenuItem value={NO_PAGE} sx={{ minHeight: 48 }}>
              {LINK_PICKER_TEXTS.noPage}
            </MenuItem>
            {pages.map((p) => (
              <MenuItem key={p.id} value={p.id} sx={{ minHeight: 48 }}>
                {linkPageLabel(p)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}
      <AppTextField
        label={LINK_PICKER_TEXTS.label}
        value={label}
        onChange={setLabel}
        htmlInput={{ enterKeyHint: 'done' }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => close()}>
          Zrušit
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, minHeight: 48 }}
          disabled={planSets.length === 0}
          onClick={save}
        >
          Uložit
        </Button>
      </Box>
    </Box>
  );
}
