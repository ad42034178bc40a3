/**
 * The voice assistant: the technician says or types what they need, the backend writes
 * the recording out and interprets it, and the suggestion shows with a prefilled form
 * that creates the ERP record (or switches the e-mail auto-reply). The work is in
 * `AssistantController`; this page only shows it.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Mic from '@mui/icons-material/Mic';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AssistantSuggestion } from '../../models/assistant';
import { joinPath } from '../../platform/fs/file_system';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens, withAlpha } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import type { ClientProps } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import {
  ASSISTANT_RECORDING_PREFIX,
  AssistantController,
  type AssistantClient,
} from './assistant_controller';
import { SuggestionCard } from './suggestion_card';

/**
 * Adds the optional starting suggestion to the client. With a suggestion the page opens with its
 * card already showing; omitted and null mean the same, since the component defaults it to null.
 */
export interface AssistantScreenProps extends ClientProps {
  readonly suggestion?: AssistantSuggestion | null;
}

/**
 * Gathers what the controller needs from the platform and the navigator, so the controller itself
 * gets along without React context. It is called from the state initialiser of the screen.
 */
function makeController(
  client: AssistantClient,
  suggestion: AssistantSuggestion | null,
  platform: Platform,
  appNavigator: AppNavigator,
): AssistantController {
  return new AssistantController({
    client,
    recorders: platform.recorder,
    // A function rather than a finished path: the clock is read at each call, so recordings
    // started at different milliseconds get different names. At 5000 ms the file is the prefix
    // followed by "5000.m4a" in the temporary folder. The prefix is the controller's own constant,
    // so names made here agree with whatever it matches against that constant.
    newRecordingPath: () =>
      joinPath(platform.fs.temporaryDir, `${ASSISTANT_RECORDING_PREFIX}${platform.clock.nowMillis()}.m4a`),
    launcher: platform.launcher,
    clock: platform.clock,
    // The controller reports through a plain text callback; `void` drops what the snack bar call
    // returns, so nothing waits for the bar to go away.
    message: (text) => void appNavigator.showSnackBar(text),
    suggestion,
  });
}

export function AssistantScreen({ client, suggestion = null }: AssistantScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const tokens = useAppTokens();
  // The initialiser form keeps one controller for the life of the mounted page. Calling
  // `makeController` directly in the body would build a new one at each render and lose the typed
  // texts. It also means that a changed `client` or `suggestion` prop has no effect until the page
  // is mounted anew.
  const [controller] = useState(() => makeController(client, suggestion, platform, appNavigator));
  // What the page shows of the assistant comes from this state, and the handlers below call the
  // controller instead of setting state here.
  const state = useObservable(controller.state);
  const transcriptRef = useRef<HTMLTextAreaElement | null>(null);

  // Starting waits for the mount, and closing is tied to the unmount. The controller keeps its
  // identity between renders, so a re-render does not close and restart it. After closing, work
  // still under way can check `isClosed`, as the leave form does when its day picker returns.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  const interpret = () => {
    // The keyboard goes away so that the answer can be seen.
    transcriptRef.current?.blur();
    // The promise is not awaited: progress and outcome come back through `state`, as the spinner,
    // the error text or the suggestion card.
    void controller.interpret();
  };

  const muted = cssColor(tokens.textMuted);
  const success = cssColor(tokens.success.foreground);
  // Result, error and suggestion are separate conditions, not alternatives, so a result can stand
  // above the form that produced it. While `interpreting` is set, the microphone and the evaluate
  // button are disabled but the text stays editable. The result card's tint takes an alpha of 0 to
  // 255: 8 % is 20.4, rounded to 20.
  return (
    <PageScaffold title="Asistent">
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2}>
          <FieldCard>
            <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
              <Typography variant="h6" component="h2">
                Řekni, co potřebuješ
              </Typography>
              <Typography variant="body2" sx={{ color: muted, textAlign: 'center' }}>
                Např. „Volal zákazník Brenták, chce namontovat kamery.“
              </Typography>
              <IconButton
                aria-label={state.recording ? 'Ukončit nahrávání' : 'Nahrát požadavek'}
                disabled={state.interpreting}
                onClick={() => void controller.toggleRecording()}
                sx={{
                  width: 80,
                  height: 80,
                  color: 'common.white',
                  bgcolor: state.recording ? 'error.main' : 'primary.main',
                  // A touch leaves no hover behind on the phone.
                  '@media (hover: hover)': {
                    '&:hover': { bgcolor: state.recording ? 'error.dark' : 'primary.dark' },
                  },
                  '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
                }}
              >
                {state.recording ? <Stop sx={{ fontSize: 40 }} /> : <Mic sx={{ fontSize: 40 }} />}
              </IconButton>
              <Typography variant="body2" sx={{ color: muted }}>
                {state.recording ? 'Nahrávám… ťukni pro konec' : 'Ťukni a mluv'}
              </Typography>
              <TextField
                label="…nebo napiš"
                fullWidth
                multiline
                maxRows={3}
                value={state.transcript}
                onChange={(e) => controller.setTranscript(e.target.value)}
                inputRef={transcriptRef}
              />
              <Button
                variant="contained"
                fullWidth
                startIcon={<AutoAwesome />}
                disabled={state.interpreting}
                onClick={interpret}
                sx={{ minHeight: 44 }}
              >
                Vyhodnotit
              </Button>
            </Stack>
          </FieldCard>

          {state.interpreting && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Vyhodnocuji" />
            </Box>
          )}

          {state.resultMessage !== null && (
            <Card
              sx={{ bgcolor: cssColor(withAlpha(tokens.success.foreground, Math.round(0.08 * 255))) }}
              data-testid="assistant-result"
            >
              <Stack spacing={1} sx={{ p: 2 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <CheckCircle sx={{ color: success }} />
                  <Typography sx={{ fontWeight: 700 }}>{state.resultMessage}</Typography>
                </Stack>
                {state.resultLink !== null && (
                  <Button
                    startIcon={<OpenInNew />}
                    onClick={() => void controller.openResultLink()}
                    sx={{ alignSelf: 'flex-start', minHeight: 44 }}
                  >
                    Otevřít v Odoo
                  </Button>
                )}
              </Stack>
            </Card>
          )}

          {state.error !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {state.error}
            </Typography>
          )}

          {state.suggestion !== null && (
            <SuggestionCard controller={controller} state={state} suggestion={state.suggestion} />
          )}
        </Stack>
      </Box>
    </PageScaffold>
  );
}
