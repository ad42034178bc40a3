/**
 * `CrsUnitBActions`: the two controls of a CRS unit B that the documentation screens
 * show under each B unit: "Otestovat spojení" (the backend's test, its result in a
 * dialog) and "Připojit na B" (the unit's web interface). It keeps its own testing flag
 * and its own web login; its messages go to the message bar of the page it is on.
 */
import Language from '@mui/icons-material/Language';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsUnit } from '../../models/crs';
import { useNavigator } from '../navigator';
import { useMounted } from '../use_mounted';
import { NO_O2_ADDRESS, runUnitTest } from './crs_unit_check';
import { showUnitTestDialog } from './crs_unit_test_dialog';
import { CrsWebLogin } from './crs_unit_web_access';

export interface CrsUnitBActionsProps {
  readonly client: KrovanaApiClient;
  readonly unit: CrsUnit;
}

export function CrsUnitBActions({ client, unit }: CrsUnitBActionsProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const [testing, setTesting] = useState(false);
  const webLogin = useRef<CrsWebLogin | null>(null);
  const notify = (text: string) => {
    if (mounted()) void appNavigator.showSnackBar(text);
  };

  const test = async () => {
    if (unit.o2Ip.trim() === '') {
      notify(NO_O2_ADDRESS);
      return;
    }
    setTesting(true);
    const outcome = await runUnitTest(client, unit);
    if (!mounted()) return;
    setTesting(false);
    if (outcome !== null) await showUnitTestDialog(appNavigator, outcome, false);
  };

  const connect = () => {
    webLogin.current ??= new CrsWebLogin();
    return webLogin.current.connect({ client, unit, appNavigator, notify, isShown: mounted });
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
      <CrsUnitBButtons testing={testing} onTest={() => void test()} onConnect={() => void connect()} />
    </Box>
  );
}

/**
 * "Otestovat spojení" (a progress ring in place of its icon, and disabled, while the test
 * runs) and "Připojit na B" (always enabled).
 */
export function CrsUnitBButtons({
  testing,
  onTest,
  onConnect,
  variant = 'outlined',
}: {
  testing: boolean;
  onTest: () => void;
  onConnect: () => void;
  variant?: 'outlined' | 'text';
}) {
  return (
    <>
      <Button
        variant={variant}
        size="small"
        disabled={testing}
        startIcon={testing ? <CircularProgress size={16} aria-label="Testuji spojení" /> : <NetworkCheck />}
        onClick={onTest}
      >
        Otestovat spojení
      </Button>
      <Button variant={variant} size="small" startIcon={<Language />} onClick={onConnect}>
        Připojit na B
      </Button>
    </>
  );
}
