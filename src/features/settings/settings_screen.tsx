/**
 * "Nastavení": the few choices made on the phone itself (the look, what the phone must
 * allow for incoming calls, the two post-call log prompts, the diagnostic log), then
 * fixed information and the app's version. Loads nothing from the backend; the values
 * belong to their controllers, which store them.
 */
import Api from '@mui/icons-material/Api';
import BatterySaver from '@mui/icons-material/BatterySaver';
import Cloud from '@mui/icons-material/Cloud';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Security from '@mui/icons-material/Security';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Storage from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { defaultApiHostPort } from '../../core/build_settings';
import { DiagnosticLoggingController } from '../../core/diagnostics';
import type { ObservableValue } from '../../models/observable';
import { usePlatform } from '../../platform/platform_context';
import { AppChip } from '../../ui/app_chip';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { DiagnosticStrip } from '../../ui/diagnostic_strip';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { useNavigator } from '../../ui/navigator';
import { ThemeController, type ThemeMode } from '../../ui/theme_controller';
import { ReliableCallsController } from './reliable_calls_controller';
import { useObservable } from '../../ui/use_observable';
import { CallPromptController } from '../../core/call_prompt_controller';
import { PageAppBar } from '../../ui/page_app_bar';

/**
 * Lays the cards out in one centred column under the app bar. The screen keeps no values itself; a
 * card with choices takes its controller and subscribes to it. The back arrow follows the
 * navigator: with a page below, onBack pops this one, otherwise it is null.
 */
export function SettingsScreen() {
  const appNavigator = useNavigator();
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageAppBar title="Nastavení" onBack={appNavigator.canPop ? () => appNavigator.pop() : null} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${tokens.spaceMd}px`,
          padding: `${tokens.spaceLg}px`,
          width: '100%',
          maxWidth: 640,
          marginX: 'auto',
        }}
      >
        <AppearanceCard />
        <ReliableCallsCard />
        <CallPromptCard />
        <DiagnosticLoggingCard />
        <BetaDiagnosticsCard />
        <InformationCard />
        <VersionLine />
      </Box>
    </Box>
  );
}

/**
 * The variant sets only the look; the h2 component makes the title a second-level heading for
 * assistive technology, whatever the typography.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * The id is passed on to the element because SwitchRow points its switch's aria-describedby at it;
 * elsewhere it is left out and no id attribute is written.
 */
function Muted({ children, id }: { children: ReactNode; id?: string }) {
  const tokens = useAppTokens();
  return (
    <Typography id={id} variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.textMuted) }}>
      {children}
    </Typography>
  );
}

// ---------------------------------------------------------------------------
// Appearance

const THEME_SEGMENTS: readonly { mode: ThemeMode; label: string; icon: AppIcon }[] = [
  { mode: 'light', label: 'Světlý', icon: LightModeOutlined },
  { mode: 'dark', label: 'Tmavý', icon: DarkModeOutlined },
  { mode: 'system', label: 'Systém', icon: PhoneAndroid },
];

/**
 * The card keeps no selection of its own. A press goes through setMode and comes back as the
 * controller's mode, so the highlighted segment follows the controller even when something else
 * changes it.
 */
function AppearanceCard() {
  const tokens = useAppTokens();
  const controller = ThemeController.instance;
  const mode = useObservable(controller.mode);
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
        <CardTitle>Vzhled</CardTitle>
        <Muted>Vyber světlý nebo tmavý režim, nebo nech podle telefonu.</Muted>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Vzhled"
          value={mode}
          onChange={(_e, next: ThemeMode | null) => {
            // Exactly one segment stays selected: pressing the selected one changes nothing.
            if (next === null) return;
            // MUI's exclusive group reports null when the selected segment is pressed again, hence
            // the check above. The handler doesn't await the promise, so without the catch a
            // failed store would become an unhandled rejection.
            controller.setMode(next).catch(() => {
              // The look has changed already; the stored choice stays the old one.
            });
          }}
          sx={{ marginTop: `${tokens.spaceXs}px` }}
        >
          {THEME_SEGMENTS.map(({ mode: m, label, icon: Icon }) => (
            <ToggleButton key={m} value={m} sx={{ gap: `${tokens.spaceSm}px`, textTransform: 'none' }}>
              <Icon fontSize="small" />
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </FieldCard>
  );
}

// ---------------------------------------------------------------------------
// Reliable incoming calls

export const BATTERY_HINT =
  'Aby appka přijala hovor i když je dlouho na pozadí nebo je telefon zamčený, vypni pro ni optimalizaci baterie (na Samsungu navíc v Péči o zařízení vyřaď appku z „uspávaných“).';
/**
 * Shown below BATTERY_HINT, not instead of it, and takes the place of both battery buttons when
 * the answer is 'notApplicable'.
 */
export const BATTERY_NOT_APPLICABLE =
  'V této verzi aplikace (v prohlížeči) se optimalizace baterie nenastavuje; nic dalšího tu zapínat nemusíš.';

/**
 * Unlike the cards that use a shared controller instance, this one owns its controller and ties it
 * to the mount. The buttons only ask it to act; the card changes when the controller publishes a
 * new answer.
 */
function ReliableCallsCard() {
  const { battery, lifecycle } = usePlatform();
  const tokens = useAppTokens();
  // The initializer form builds the controller once per mount. A plain expression would make a new
  // one on each render, and the effect below, keyed on it, would close and start controllers each
  // time.
  const [controller] = useState(() => new ReliableCallsController(battery, lifecycle));
  // start runs after the first commit, so the first render shows the controller's initial state.
  // The cleanup closes the same instance, so that it doesn't go on working for a card that is
  // gone.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { answer } = useObservable(controller.state);
  // The arrow functions keep the controller as "this" when a button calls them, and they drop the
  // click event so it doesn't reach the controller as an argument.
  const requestExemption = () => controller.requestExemption();
  const openSettings = () => controller.openSettings();

  // The answer picks the content. 'exempt' gives the success chip and only the settings button;
  // 'notExempt' the warning chip and both buttons; 'notApplicable' the explanation with no chip
  // and no buttons. With a value outside these three there is no chip, but both buttons are shown.
  const notApplicable = answer === 'notApplicable';
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
          <Box sx={{ flex: 1 }}>
            <CardTitle>Spolehlivé příchozí hovory</CardTitle>
          </Box>
          {answer === 'exempt' && <AppChip label="Bez omezení" tone="success" />}
          {answer === 'notExempt' && <AppChip label="Optimalizováno" tone="warning" />}
        </Box>
        <Muted>{BATTERY_HINT}</Muted>
        {notApplicable ? (
          <Muted>{BATTERY_NOT_APPLICABLE}</Muted>
        ) : (
          <>
            {answer !== 'exempt' && (
              <Button
                variant="contained"
                fullWidth
                startIcon={<BatterySaver />}
                onClick={() => void requestExemption()}
              >
                Vypnout optimalizaci baterie
              </Button>
            )}
            <Button variant="outlined" fullWidth startIcon={<SettingsOutlined />} onClick={openSettings}>
              Otevřít nastavení baterie
            </Button>
          </>
        )}
      </Box>
    </FieldCard>
  );
}

// ---------------------------------------------------------------------------
// Switch rows

function SwitchRow({
  title,
  text,
  value,
  onChange,
}: {
  title: string;
  text: string;
  /**
   * The observable itself, not its current boolean: the row subscribes to it, so a change
   * re-renders this row without its parent having to subscribe.
   */
  value: ObservableValue<boolean>;
  /**
   * Must return a promise, since the row attaches a catch to the result, and must bring the
   * observable to the new value, since the row has no state of its own to flip.
   */
  onChange: (next: boolean) => Promise<void>;
}) {
  const tokens = useAppTokens();
  // This makes the switch controlled: if the observable doesn't change after a press, the switch
  // stays in its old position.
  const checked = useObservable(value);
  // More than one row is on the page, so fixed ids would collide and a switch could be announced
  // with another row's title or text.
  const titleId = useId();
  const textId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceMd}px` }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={titleId} variant={AppText.titleMedium} sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Muted id={textId}>{text}</Muted>
      </Box>
      <Switch
        checked={checked}
        onChange={(_e, next) => {
          onChange(next).catch(() => {
            // The switch shows the new value already; a failed store shows nothing here.
          });
        }}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': textId } }}
      />
    </Box>
  );
}

/**
 * The two switches write to separate values of one shared controller. Neither row looks at the
 * other, so the second can be on while the first is off.
 */
function CallPromptCard() {
  const tokens = useAppTokens();
  const controller = CallPromptController.instance;
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceMd}px` }}>
        <SwitchRow
          title="Zápis hovoru po volání z appky"
          text="Když zavoláš klientovi z aplikace, po návratu nabídne zapsat hovor do Odoo (s předvyplněným číslem)."
          value={controller.enabled}
          onChange={(next) => controller.setEnabled(next)}
        />
        <Divider />
        <SwitchRow
          title="Zachytit i hovory z telefonu"
          text="Po skončení libovolného hovoru (i z číselníku) přijde notifikace na zápis. Vyžaduje oprávnění ke stavu telefonu; číslo se nepředvyplní (vybereš kontakt)."
          value={controller.anyCallEnabled}
          onChange={(next) => controller.setAnyCallEnabled(next)}
        />
      </Box>
    </FieldCard>
  );
}

/**
 * The controller is a shared instance, not one made for this card, so closing the screen doesn't
 * discard it or its current value.
 */
function DiagnosticLoggingCard() {
  const controller = DiagnosticLoggingController.instance;
  return (
    <FieldCard>
      <SwitchRow
        title="Diagnostické logování"
        text="Zaznamenává chování aplikace (obrazovky, akce, hovory, chyby) a posílá ho k tvému účtu do Odoo. Pomáhá řešit problémy. Standardně vypnuto."
        value={controller.enabled}
        onChange={(next) => controller.setEnabled(next)}
      />
    </FieldCard>
  );
}

// ---------------------------------------------------------------------------
// Fixed information

function BetaDiagnosticsCard() {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
        <CardTitle>Beta diagnostika</CardTitle>
        <DiagnosticStrip
          items={[
            // Names the default server, whichever address the user signed in to.
            { icon: Api, label: `API ${defaultApiHostPort}`, color: PRIMARY_COLOR },
            { icon: Storage, label: 'local cache pending', color: PRIMARY_COLOR },
            { icon: Security, label: 'JWT beta', color: PRIMARY_COLOR },
          ]}
        />
      </Box>
    </FieldCard>
  );
}

/**
 * The icon prop is renamed because JSX takes a lower-case tag for an HTML element. The row aligns
 * at the top, so a wrapped text doesn't pull the icon down to its middle.
 */
function SettingsLine({ icon: Icon, title, text }: { icon: AppIcon; title: string; text: string }) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${tokens.spaceMd}px` }}>
      <Icon sx={{ color: cssColor(PRIMARY_COLOR), marginTop: '2px' }} />
      <Box>
        <Typography variant={AppText.titleSmall} sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Muted>{text}</Muted>
      </Box>
    </Box>
  );
}

function InformationCard() {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceMd}px` }}>
        <SettingsLine icon={Cloud} title="Backend" text="Zorvik Krovana API v síti Zorvik." />
        <SettingsLine
          icon={PhoneInTalk}
          title="SIP/WebRTC"
          text="Placeholder do napojeni firemni ustredny."
        />
        <SettingsLine icon={PrivacyTip} title="Security" text="JWT beta prihlaseni, M365 pozdeji." />
      </Box>
    </FieldCard>
  );
}

/** "Zorvik Krovana 1.4.0 (build 98)", or the name alone while the version is not known. */
export function versionText(
  version: string | null | undefined,
  buildNumber: string | null | undefined,
): string {
  // Without a version the build number is dropped too: versionText('', '98') gives just the name,
  // as null and undefined do.
  if (version === null || version === undefined || version === '') return 'Zorvik Krovana';
  return `Zorvik Krovana ${version} (build ${buildNumber ?? ''})`;
}

function VersionLine() {
  const { appInfo } = usePlatform();
  const tokens = useAppTokens();
  let text: string;
  // The property reads are inside the try because an exception thrown during render would take
  // down more of the page than this line. The fallback goes through versionText, so a failed read
  // looks the same as an unknown version.
  try {
    text = versionText(appInfo.version, appInfo.buildNumber);
  } catch {
    text = versionText(null, null);
  }
  return (
    <Typography
      variant={AppText.bodySmall}
      sx={{ color: cssColor(tokens.textMuted), textAlign: 'center', paddingY: `${tokens.spaceSm}px` }}
    >
      {text}
    </Typography>
  );
}
