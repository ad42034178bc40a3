/**
 * "Nastavení projektu": the sheet the picker opens for the selected project. It puts all
 * the project's plans on the phone ("Stáhnout vše", or "Aktualizovat" to fetch every page
 * again) and lists the project's professions with a dialog to add one. The work behind it
 * lives in plan_settings_controller.ts.
 */
import Add from '@mui/icons-material/Add';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import Download from '@mui/icons-material/Download';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import Groups from '@mui/icons-material/Groups';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationTarget } from '../../models/documentation';
import type { PlanSet } from '../../models/plan';
import { usePlatform } from '../../platform/platform_context';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { AppTextField } from '../../ui/app_text_field';
import { cssColor, useAppPalette } from '../../ui/app_tokens';
import type { AppIcon } from '../../ui/kit_shapes';
import { useNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/sheet_handle';
import { useObservable } from '../../ui/use_observable';
import { PlanSettingsController, newProfessionOf, type NewProfession } from './plan_settings_controller';

/**
 * The plans are handed in by the opener; the sheet itself loads only the professions.
 */
export interface PlanSettingsSheetProps {
  readonly client: KrovanaApiClient;
  readonly target: DocumentationTarget;
  readonly planSets: readonly PlanSet[];
}

/**
 * Computed once when the module loads, since it comes from a constant. The muted color depends on
 * the current palette and is therefore read inside the component.
 */
const accent = cssColor(PRIMARY_COLOR);

/**
 * A heading row with an optional control at its end. The title takes the free width and so pushes
 * `end` to the right edge; the minimum height keeps rows with and without a button alike. `icon`
 * is renamed because JSX treats only capitalized names as components.
 */
function SectionTitle({ icon: Icon, title, end }: { icon: AppIcon; title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, minHeight: 44 }}>
      <Icon sx={{ fontSize: 20, color: accent }} />
      <Typography component="h3" sx={{ fontWeight: 800, flex: 1 }}>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

/**
 * Collects the fields and closes with a finished profession, or with nothing on cancel. It sends
 * nothing itself: the result goes back through `askNewProfession` to the controller, which makes
 * the server call.
 */
function AddProfessionDialog({ close }: { close: (result?: NewProfession) => void }) {
  // The keys are those `newProfessionOf` takes, so the whole object can be passed to it. Values
  // stay as typed, because trimming here would eat the space between two words while the user is
  // still typing.
  const [fields, setFields] = useState({
    name: '',
    responsibleName: '',
    responsibleCompany: '',
    email: '',
    phone: '',
  });
  // `field('name')` returns the change handler for that one key. Building on the previous state
  // keeps the other fields when several changes land in one render.
  const field = (key: keyof typeof fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const confirm = () => {
    // Null means the name is blank, and then the dialog stays open with its fields intact. The
    // name " Elektro " closes it with the code "elektro" and the name "Elektro"; an empty phone
    // becomes null.
    const result = newProfessionOf(fields);
    if (result !== null) close(result);
  };
  return (
    <>
      <DialogTitle>Přidat profesi</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <AppTextField
            label="Název profese *"
            value={fields.name}
            onChange={field('name')}
            htmlInput={{ placeholder: 'Např. Elektrikář', autoCapitalize: 'sentences' }}
          />
          <AppTextField
            label="Odpovědná osoba"
            value={fields.responsibleName}
            onChange={field('responsibleName')}
          />
          <AppTextField
            label="Firma"
            value={fields.responsibleCompany}
            onChange={field('responsibleCompany')}
          />
          <AppTextField
            label="E-mail"
            type="email"
            value={fields.email}
            onChange={field('email')}
            htmlInput={{ inputMode: 'email' }}
          />
          <AppTextField
            label="Telefon"
            type="tel"
            value={fields.phone}
            onChange={field('phone')}
            htmlInput={{ inputMode: 'tel' }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zrušit</Button>
        <Button variant="contained" onClick={confirm}>
          Přidat
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the controller's state and turns button presses into its calls. Results come back through
 * the observed state, not from the calls, which is why their promises are dropped with `void`.
 */
export function PlanSettingsSheet({ client, target, planSets }: PlanSettingsSheetProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const palette = useAppPalette();
  const muted = cssColor(palette.textMutedColor);
  // One controller for the life of the sheet, made from the props and platform of the first
  // render. It holds the `running` flag and the guard for profession loads, so a second instance
  // would not know about a download already under way.
  const [controller] = useState(
    () =>
      new PlanSettingsController({
        client,
        store: new LocalPlanRepository(platform),
        target,
        planSets,
        // Keeps the controller free of React: it just awaits a result. A cancelled dialog resolves
        // with undefined, and `addProfession` then stops before it clears the message or calls the
        // server.
        askNewProfession: () =>
          appNavigator.showDialog<NewProfession>((close) => <AddProfessionDialog close={close} />, {
            name: 'plan_add_profession',
          }),
      }),
  );
  // Starting loads the professions. After the close, a late answer from the add dialog creates
  // nothing, because `addProfession` checks `isClosed`; `downloadAll` has no such check of its
  // own.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const s = useObservable(controller.state);
  // `downloadAll` returns early for an empty list as well; the disabled buttons make that visible
  // beforehand.
  const noPlans = planSets.length === 0;
  // The last progress stays in the state when a download ends and is cleared when the next one
  // begins. Tying it to `downloading` takes the bar away at the end, and the bar appears with the
  // first report.
  const progress = s.downloading ? s.progress : null;

  // The bar's value is a percentage, so 3 of 12 pages gives 25; a total of 0 is handled apart
  // because 0 / 0 is NaN. The spinner replaces the list on every load, also on the reload after an
  // addition. The one message line at the bottom serves downloads and professions alike, so a
  // newer result replaces the older one.
  return (
    <Box sx={{ maxHeight: '80dvh', overflowY: 'auto', px: 2, pb: 3 }}>
      <SheetHandle spaceBelow={8} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        Nastavení projektu
      </Typography>
      <Typography variant="body2" sx={{ color: muted }}>
        {target.name}
      </Typography>

      <SectionTitle icon={DownloadForOffline} title="Offline plány" />
      <Typography variant="body2" sx={{ color: muted }}>
        Stáhne všechny plány projektu do mobilu pro práci bez signálu.
      </Typography>
      {progress !== null && (
        <Box sx={{ mt: 1.5 }} role="status">
          <LinearProgress
            variant="determinate"
            aria-label="Průběh stahování"
            value={progress.total === 0 ? 0 : (100 * progress.done) / progress.total}
          />
          <Typography variant="caption" sx={{ color: muted }}>
            {`${progress.done}/${progress.total} stran`}
            {progress.planTitle !== '' && ` · ${progress.planTitle}`}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<Download />}
          disabled={s.downloading || noPlans}
          onClick={() => void controller.downloadAll(false)}
          sx={{ flex: 1, minHeight: 44 }}
        >
          Stáhnout vše
        </Button>
        <Button
          variant="outlined"
          startIcon={<Sync />}
          disabled={s.downloading || noPlans}
          onClick={() => void controller.downloadAll(true)}
          sx={{ flex: 1, minHeight: 44 }}
        >
          Aktualizovat
        </Button>
      </Box>

      <SectionTitle
        icon={Groups}
        title="Profese"
        end={
          <Button
            startIcon={<Add sx={{ fontSize: 18 }} />}
            onClick={() => void controller.addProfession()}
            sx={{ minHeight: 44 }}
          >
            Přidat
          </Button>
        }
      />
      {s.loadingProfessions ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="Načítám profese" />
        </Box>
      ) : s.professions.length === 0 ? (
        <Typography variant="body2" sx={{ color: muted }}>
          Zatím žádné profese. Přidej je tlačítkem výše.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {s.professions.map((p) => {
            // Null and blank parts drop out before the join, so no stray separator is left:
            // "Pavel", " " and "603" give "Pavel · 603". With all three missing the text is empty
            // and its line is not rendered. The e-mail is not shown in the list.
            const details = [p.responsibleName, p.responsibleCompany, p.phone]
              .filter((v): v is string => v !== null && v.trim() !== '')
              .join(' · ');
            // Keyed by id, since two professions may share a name. The inner box has `minWidth: 0`
            // so that it can shrink inside the flex row; without it a long unbroken detail would
            // widen the row instead of wrapping.
            return (
              <Box
                component="li"
                key={p.id}
                sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}
              >
                <EngineeringOutlined sx={{ color: accent }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: 600 }}>
                    {p.name}
                  </Typography>
                  {details !== '' && (
                    <Typography variant="caption" sx={{ color: muted, overflowWrap: 'anywhere', display: 'block' }}>
                      {details}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      {s.message !== null && (
        <Typography role="status" sx={{ color: accent, fontWeight: 700, mt: 2 }}>
          {s.message}
        </Typography>
      )}
    </Box>
  );
}
