/*
 * Mounts the settings page on an in-memory platform and checks what a user sees together with what
 * reaches storage, the battery object and the native channel. The controllers behind the switches
 * are singletons, so the setup resets them and points them at fresh storage before a test mounts
 * the page through show. Clicks start asynchronous work, so the tests settle or use a find query
 * before reading the outcome. Queries made straight after mounting look at the first render on
 * purpose.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultApiHostPort } from '../../core/build_settings';
import {
  DIAGNOSTIC_LOGGING_KEY,
  DiagnosticLogger,
  DiagnosticLoggingController,
} from '../../core/diagnostics';
import { memoryAppInfo } from '../../platform/app_info/app_info';
import { MemoryBatteryOptimization } from '../../platform/battery/battery_optimization';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MemoryNativeCallChannel } from '../../platform/native_call/native_call';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { page } from '../../ui/navigator';
import { THEME_MODE_KEY, ThemeController } from '../../ui/theme_controller';
import { CallNative } from '../../core/call_native';
import {
  CALL_PROMPT_ANY_ENABLED_KEY,
  CALL_PROMPT_ENABLED_KEY,
  CallPromptController,
} from '../../core/call_prompt_controller';
import { resetAppSingletons } from '../../test_setup/app_frame_test_kit';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import { BATTERY_NOT_APPLICABLE, SettingsScreen } from './settings_screen';

/**
 * Replaced before each test and shared by the singletons and the mounted platform, so a test can
 * read back what a switch wrote or make the store fail.
 */
let storage: MemorySecureStorage;
let channel: MemoryNativeCallChannel;

// The reset must come first: the configure calls then reach the instances the page will use, and
// settings from an earlier test do not carry over.
beforeEach(() => {
  resetAppSingletons();
  storage = new MemorySecureStorage();
  channel = new MemoryNativeCallChannel();
  CallNative.configure({ channel: channel });
  ThemeController.instance.configure({ storage });
  CallPromptController.instance.configure({ storage });
  DiagnosticLoggingController.instance.configure({ storage });
});

afterEach(() => {
  disposeScreens();
});

/**
 * The overrides are spread last, so a test can replace a part of the platform, the storage
 * included.
 */
function show(overrides: Partial<Platform> = {}) {
  const platform = createMemoryPlatform({ secureStorage: storage, ...overrides });
  const { view } = mountScreen(page('SettingsScreen', <SettingsScreen />), { platform });
  return { platform, view };
}

/**
 * A query, not a get: it gives null when the button is absent, which several tests expect.
 */
const filledButton = () => screen.queryByRole('button', { name: 'Vypnout optimalizaci baterie' });

describe('SettingsScreen: reliable incoming calls', () => {
  it('on a phone where the app is exempt: first no chip and the button, then "Bez omezení" without it', async () => {
    show({ battery: new MemoryBatteryOptimization('exempt') });
    // Read before the first await, while the answer is still "unknown". That state shows the
    // button but no chip; the find query below then waits for the phone's answer.
    expect(filledButton()).toBeInTheDocument();
    expect(screen.queryByText('Bez omezení')).toBeNull();
    expect(await screen.findByText('Bez omezení')).toBeInTheDocument();
    expect(filledButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Otevřít nastavení baterie' })).toBeInTheDocument();
  });

  // Both rows start from "notExempt" and differ only in what the prompt leaves behind. Declined
  // keeps the chip "Optimalizováno" and the button; accepted changes the chip to "Bez omezení" and
  // removes the button.
  it.each([
    ['declined', 'notExempt' as const, 'Optimalizováno', true],
    ['accepted', 'exempt' as const, 'Bez omezení', false],
  ])('the system prompt %s: the app is %s afterwards', async (_label, result, chip, buttonStays) => {
    const battery = new MemoryBatteryOptimization('notExempt');
    battery.promptResult = result;
    show({ battery });
    expect(await screen.findByText('Optimalizováno')).toBeInTheDocument();
    fireEvent.click(filledButton()!);
    await settle(1);
    // Exactly one action: the filled button opens the system's prompt and not the battery settings
    // as well.
    expect(battery.actions).toEqual(['requestExemption']);
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(filledButton() !== null).toBe(buttonStays);
  });

  it('asks again when the app returns to the foreground (back from the system settings)', async () => {
    const battery = new MemoryBatteryOptimization('notExempt');
    const lifecycle = new MemoryAppLifecycle();
    show({ battery, lifecycle });
    expect(await screen.findByText('Optimalizováno')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Otevřít nastavení baterie' }));
    expect(battery.actions).toEqual(['openSettings']);
    // The answer changes while the app is away, and only "resumed" makes the controller ask again.
    // The moves are wrapped in act because they come from outside React's own events and may
    // update the page.
    act(() => lifecycle.moveTo('paused'));
    battery.state = 'exempt';
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByText('Bez omezení')).toBeInTheDocument();
  });

  it('a failed question leaves the answer unknown: the button stays, no chip', async () => {
    // The phone would say "exempt", so a chip would appear if the question got through. The count
    // of 1 below shows that it was asked and failed, not that it was never sent.
    const battery = new MemoryBatteryOptimization('exempt');
    battery.failQuestionWith = new Error('no service');
    show({ battery });
    await settle(1);
    expect(battery.questions).toBe(1);
    expect(filledButton()).toBeInTheDocument();
    expect(screen.queryByText('Bez omezení')).toBeNull();
    expect(screen.queryByText('Optimalizováno')).toBeNull();
  });

  it('in the browser the setting does not apply: no chip, no buttons, a plain line', async () => {
    show({ battery: new MemoryBatteryOptimization('notApplicable') });
    // Waiting for this line first matters: before the answer arrives the filled button is on the
    // page, and the checks for its absence would fail.
    expect(await screen.findByText(BATTERY_NOT_APPLICABLE)).toBeInTheDocument();
    expect(filledButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Otevřít nastavení baterie' })).toBeNull();
  });
});

describe('SettingsScreen: switches and the look', () => {
  // The restart is imitated by dropping the controller instance and configuring a new one with the
  // same storage. It has to load before the page is mounted again, so "Tmavý" can only be pressed
  // because the stored value was read.
  it('"Tmavý" switches the look at once and is still selected after a restart', async () => {
    const first = show();
    expect(screen.getByRole('button', { name: 'Systém' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Tmavý' }));
    await settle(1);
    expect(ThemeController.instance.mode.value).toBe('dark');
    expect(storage.values.get(THEME_MODE_KEY)).toBe('dark');
    expect(screen.getByRole('button', { name: 'Tmavý' })).toHaveAttribute('aria-pressed', 'true');
    // Pressing the selected segment keeps it selected.
    fireEvent.click(screen.getByRole('button', { name: 'Tmavý' }));
    expect(ThemeController.instance.mode.value).toBe('dark');

    // A new run reads the stored mode.
    ThemeController.resetInstance();
    ThemeController.instance.configure({ storage });
    await ThemeController.instance.load();
    first.view.unmount();
    show();
    expect(screen.getByRole('button', { name: 'Tmavý' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('turning "Zachytit i hovory z telefonu" on asks for the phone-state permission; off does not', async () => {
    show();
    const anyCall = screen.getByRole('switch', { name: 'Zachytit i hovory z telefonu' });
    expect(anyCall).not.toBeChecked();
    fireEvent.click(anyCall);
    await settle(1);
    expect(anyCall).toBeChecked();
    expect(storage.values.get(CALL_PROMPT_ANY_ENABLED_KEY)).toBe('1');
    // The recorded calls add up over the whole test. Turning the switch on gives two, the setting
    // and then the permission request; turning it off adds just one more setting call, hence three
    // in the second list.
    expect(channel.invocations.map((i) => i.method)).toEqual(['setAnyCallEnabled', 'requestPhonePermission']);

    fireEvent.click(anyCall);
    await settle(1);
    expect(storage.values.get(CALL_PROMPT_ANY_ENABLED_KEY)).toBe('0');
    expect(channel.invocations.map((i) => i.method)).toEqual([
      'setAnyCallEnabled',
      'requestPhonePermission',
      'setAnyCallEnabled',
    ]);
  });

  it('the app-call prompt and the diagnostic log switch store "1"/"0" and follow changes made elsewhere', async () => {
    show();
    const appCall = screen.getByRole('switch', { name: 'Zápis hovoru po volání z appky' });
    const logging = screen.getByRole('switch', { name: 'Diagnostické logování' });
    // With empty storage the two switches start in opposite positions, so one click on each stores
    // "0" for the call prompt and "1" for logging.
    expect(appCall).toBeChecked();
    expect(logging).not.toBeChecked();
    fireEvent.click(appCall);
    fireEvent.click(logging);
    await settle(1);
    expect(storage.values.get(CALL_PROMPT_ENABLED_KEY)).toBe('0');
    expect(storage.values.get(DIAGNOSTIC_LOGGING_KEY)).toBe('1');
    expect(DiagnosticLogger.instance.enabled).toBe(true);

    // Writes the controller's value directly, as another part of the app could. The switch must
    // follow it without a click, and act lets React render the change before the check.
    act(() => {
      CallPromptController.instance.enabled.value = true;
    });
    expect(appCall).toBeChecked();
    // The click above turned on a logger shared by the whole process; it is switched off here so
    // it does not stay enabled after this test.
    DiagnosticLogger.instance.setEnabled(false);
  });

  it('a switch whose store fails keeps its new position and shows nothing', async () => {
    show();
    // Set only after mounting, so the failure hits the write caused by the click. The switch shows
    // the controller's value, which a failed write does not roll back.
    storage.failWith = new Error('keystore locked');
    const logging = screen.getByRole('switch', { name: 'Diagnostické logování' });
    fireEvent.click(logging);
    await settle(1);
    expect(logging).toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SettingsScreen: fixed information', () => {
  it('names the default server and shows the version', () => {
    // The version and build are injected, so the last expectation proves that both come from the
    // platform's app information. The texts are read without waiting, so they must be there on the
    // first render.
    show({ appInfo: memoryAppInfo('2.3.4', '17') });
    expect(screen.getByText(`API ${defaultApiHostPort}`)).toBeInTheDocument();
    expect(screen.getByText('local cache pending')).toBeInTheDocument();
    expect(screen.getByText('Zorvik Krovana API v síti Zorvik.')).toBeInTheDocument();
    expect(screen.getByText('Zorvik Krovana 2.3.4 (build 17)')).toBeInTheDocument();
  });
});
