/**
 * The main page after the sign-in: the tabs the profile allows in a bottom bar, each
 * tab's screen kept alive while another is shown, and the "Více" menu of further
 * screens. It also runs the hooks that belong to a signed-in user: the diagnostic
 * logger, the drain of the queued CRS close-outs on start and on every return to the
 * foreground, the lifecycle events, the post-call log, tapped push messages, the native
 * side's call-log request, the update and leave checks after the first frame, and the
 * fetching of the offline assets once the line is idle (core/offline_warm_up.ts).
 */
import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Call from '@mui/icons-material/Call';
import CallOutlined from '@mui/icons-material/CallOutlined';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Menu from '@mui/icons-material/Menu';
import NewReleasesOutlined from '@mui/icons-material/NewReleasesOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Warehouse from '@mui/icons-material/Warehouse';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Work from '@mui/icons-material/Work';
import WorkOutlined from '@mui/icons-material/WorkOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useEffect, useMemo, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { AssistantSuggestion } from '../../models/assistant';
import { DiagnosticLogger } from '../../core/diagnostics';
import type { PageContext } from '../../ui/page_context';
import { PUSH_TYPE_UNREPORTED_DAYS, PushTapIntent } from '../../core/push_service';
import { UpdateChecker } from '../../core/update_checker';
import { VacationChecker } from '../../core/vacation_checker';
import { OfflineWarmUp } from '../../core/offline_warm_up';
import { updateOffer } from './update_dialog';
import { vacationPresenter } from './vacation_dialog';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { usePlatform } from '../../platform/platform_context';
import { BottomBarInset } from '../../ui/bottom_bar_inset';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import type { AppIcon } from '../../ui/kit_shapes';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/sheet_handle';
import { useMounted } from '../../ui/use_mounted';
import { CallNative } from '../../core/call_native';
import { CallPromptController } from '../../core/call_prompt_controller';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { onNetworkReturn } from '../../platform/connectivity/connectivity';
import type { RouteProps } from '../../ui/routes';
import { shellCallHooks } from '../../ui/shell_call_hooks';
import { SHELL_SCREENS, type ShellMenuId, type ShellScreenId, type ShellTabId } from './shell_screens';
import { afterNextFrame } from '../../ui/after_next_frame';

/** One tab of the bottom bar. */
export interface TabDef {
  readonly id: ShellTabId;
  readonly label: string;
  readonly icon: AppIcon;
  readonly selectedIcon: AppIcon;
}

/** The profile's tabs, always in this order. */
export const ALL_TABS: readonly TabDef[] = [
  { id: 'work', label: 'Práce', icon: WorkOutlined, selectedIcon: Work },
  { id: 'notes', label: 'Obhlídky', icon: AssignmentOutlined, selectedIcon: Assignment },
  { id: 'docs', label: 'Dokum.', icon: PhotoLibraryOutlined, selectedIcon: PhotoLibrary },
  { id: 'plans', label: 'Plány', icon: AccountTreeOutlined, selectedIcon: AccountTree },
  { id: 'phone', label: 'Telefon', icon: CallOutlined, selectedIcon: Call },
];

/** The extra tab of users with the inventory switch. */
export const WAREHOUSE_TAB: TabDef = {
  id: 'warehouse',
  label: 'Sklad',
  icon: WarehouseOutlined,
  selectedIcon: Warehouse,
};

/**
 * The tabs shown: those of the profile's list in the fixed order (all five when the list
 * names none of them), then "Sklad" when the inventory switch is on. The id "warehouse"
 * in the list adds nothing of itself.
 */
export function shownTabs(visibleTabs: readonly string[], inventoryEnabled: boolean): TabDef[] {
  const wanted = new Set(visibleTabs);
  const chosen = ALL_TABS.filter((t) => wanted.has(t.id));
  const tabs = chosen.length > 0 ? chosen : [...ALL_TABS];
  if (inventoryEnabled) tabs.push(WAREHOUSE_TAB);
  return tabs;
}

/** One entry of the "Více" menu. */
export interface MenuEntry {
  readonly id: ShellMenuId;
  readonly label: string;
  readonly icon: AppIcon;
}

const MENU: readonly (MenuEntry & { assistantOnly?: true })[] = [
  { id: 'tools', label: 'Nářadí', icon: HandymanOutlined },
  { id: 'material', label: 'Materiál', icon: Inventory2Outlined },
  { id: 'car_stock', label: 'Sklad v autě', icon: DirectionsCarFilledOutlined },
  { id: 'assistant', label: 'Asistent', icon: SmartToyOutlined, assistantOnly: true },
  { id: 'changelog', label: 'Co je nového', icon: NewReleasesOutlined },
  { id: 'settings', label: 'Nastavení', icon: SettingsOutlined },
];

/** The entries of the "Více" menu: "Asistent" only for users with the assistant. */
export function moreMenuEntries(assistantEnabled: boolean): MenuEntry[] {
  return MENU.filter((e) => assistantEnabled || e.assistantOnly !== true).map(({ id, label, icon }) => ({
    id,
    label,
    icon,
  }));
}

type Cancel = () => void;

/** Opens a screen of the table as a page of its own. */
function openScreen(
  appNavigator: AppNavigator,
  id: ShellScreenId,
  client: KrovanaApiClient,
  suggestion?: AssistantSuggestion,
): Promise<unknown> {
  return SHELL_SCREENS[id].open(appNavigator, client, suggestion);
}

export const BOTTOM_BAR_HEIGHT = 64;

/**
 * Up to seven entries must stay legible and apart down to a 320 px phone: each entry is as
 * wide as its label plus an equal share of the rest (not a seventh each, which would cut
 * "Obhlídky" while "Více" has room to spare), and a label that still can't fit ends in "…".
 * The label's size and weight come from the theme.
 */
const BAR_ACTION_SX = {
  minWidth: 0,
  // A fingertip's width even for the shortest label ("Více") where seven entries leave
  // room for it; at 320 px the labels need every pixel.
  '@media (min-width: 360px)': { minWidth: 44 },
  flex: '1 1 auto',
  paddingX: '3px',
  [`& .${bottomNavigationActionClasses.label}`]: {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  },
  '@media (max-width: 359.98px)': { paddingX: '2px' },
} as const;

export type HomeShellProps = RouteProps<'HomeShell'>;

export function HomeShell({ client, visibleTabs, assistantEnabled, inventoryEnabled }: HomeShellProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const tokens = useAppTokens();
  const [index, setIndex] = useState(0);

  const tabs = useMemo(() => shownTabs(visibleTabs, inventoryEnabled), [visibleTabs, inventoryEnabled]);
  const selected = index < tabs.length ? index : 0;

  useEffect(() => {
    const context: PageContext = { appNavigator, isShown: mounted };
    const logger = DiagnosticLogger.instance;
    const cancels: Cancel[] = [];
    const later = (fn: () => void) => {
      cancels.push(
        afterNextFrame(() => {
          if (mounted()) fn();
        }),
      );
    };

    const onLifecycle = (state: AppLifecycleState) => {
      if (state === 'paused' || state === 'inactive') {
        logger.log('app_background', 'lifecycle');
        void logger.flush();
      } else if (state === 'resumed') {
        logger.log('app_foreground', 'lifecycle');
        void MontazCloseQueue.instance.drain(client);
        if (CallPromptController.instance.enabled.value) {
          const call = shellCallHooks.takePendingCall();
          if (call !== null) {
            later(
              () => void shellCallHooks.showAppCallLogSheet(context, client, call.clientName, call.number),
            );
          }
        }
      }
    };
    const lifecycle = platform.lifecycle.state;
    const unlistenLifecycle = lifecycle.listen(() => onLifecycle(lifecycle.value));
    // A close-out queued in a basement goes out as soon as the network is back.
    const unlistenNetwork = onNetworkReturn(platform.connectivity, () => {
      logger.log('network_online', 'lifecycle');
      void MontazCloseQueue.instance.drain(client);
    });

    logger.attach(client);
    void MontazCloseQueue.instance.drain(client);
    CallNative.setOnOpenCallLog(({ direction }) =>
      later(() => void shellCallHooks.showManualCallLogSheet(context, client, direction)),
    );
    PushTapIntent.instance.setHandler((type) => {
      if (type === PUSH_TYPE_UNREPORTED_DAYS)
        later(() => void openScreen(appNavigator, 'unreported_days', client));
    });
    // Whatever the app needs offline and the worker's install left out: after the
    // sign-in (or a restored one), as soon as the app leaves the line idle.
    void OfflineWarmUp.instance.start();
    later(() => {
      void UpdateChecker.maybePrompt(updateOffer(context));
      if (assistantEnabled) {
        const presenter = vacationPresenter(context, (suggestion) => {
          void openScreen(appNavigator, 'assistant', client, suggestion);
        });
        void VacationChecker.maybeCheck(presenter, client);
      }
    });

    return () => {
      for (const cancel of cancels) cancel();
      CallNative.setOnOpenCallLog(null);
      PushTapIntent.instance.setHandler(null);
      unlistenLifecycle();
      unlistenNetwork();
    };
  }, [client, assistantEnabled, appNavigator, mounted, platform]);

  const selectTab = (i: number) => {
    const tab = tabs[i];
    if (tab === undefined) return;
    DiagnosticLogger.instance.log('tab_open', 'screen', tab.id);
    setIndex(i);
  };

  const openMoreMenu = async () => {
    const entries = moreMenuEntries(assistantEnabled);
    const choice = await appNavigator.showBottomSheet<ShellMenuId>(
      (close) => <MoreMenu entries={entries} onPick={close} />,
      { name: 'MoreMenu' },
    );
    if (choice !== undefined && mounted()) void openScreen(appNavigator, choice, client);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <BottomBarInset height={BOTTOM_BAR_HEIGHT} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {tabs.map((tab, i) => (
          <Box
            key={tab.id}
            data-tab={tab.id}
            aria-hidden={i === selected ? undefined : true}
            inert={i !== selected}
            sx={{ display: i === selected ? 'flex' : 'none', flexDirection: 'column', flex: 1 }}
          >
            {SHELL_SCREENS[tab.id].view(client)}
          </Box>
        ))}
      </Box>
      <Paper
        component="nav"
        aria-label="Hlavní navigace"
        elevation={3}
        square
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: (theme) => theme.zIndex.appBar,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          borderTop: `1px solid ${cssColor(tokens.border)}`,
        }}
      >
        <BottomNavigation showLabels value={selected} sx={{ height: BOTTOM_BAR_HEIGHT }}>
          {tabs.map((tab, i) => {
            const Icon = i === selected ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.id}
                value={i}
                label={tab.label}
                icon={<Icon />}
                aria-current={i === selected ? 'page' : undefined}
                onClick={() => selectTab(i)}
                sx={BAR_ACTION_SX}
              />
            );
          })}
          <BottomNavigationAction
            value={-1}
            label="Více"
            icon={<Menu />}
            onClick={() => void openMoreMenu()}
            sx={BAR_ACTION_SX}
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

function MoreMenu({ entries, onPick }: { entries: readonly MenuEntry[]; onPick: (id: ShellMenuId) => void }) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ paddingBottom: `calc(${tokens.spaceSm}px + env(safe-area-inset-bottom, 0px))` }}>
      <SheetHandle spaceBelow={tokens.spaceXs} />
      <List aria-label="Více">
        {entries.map(({ id, label, icon: Icon }) => (
          <ListItemButton key={id} onClick={() => onPick(id)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
