/**
 * The AI advisor of one construction site: a question-and-answer chat, typed, dictated
 * or from a sample chip, answered from the site's bill of quantities, sections, plans
 * and documents, with the sources used. The conversation is lost when the page closes.
 */
import Description from '@mui/icons-material/Description';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Stop from '@mui/icons-material/Stop';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { BottomBarInset } from '../../ui/bottom_bar_inset';
import { schemeOf } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { useDictation } from '../../ui/use_dictation';
import { PageScaffold } from '../../ui/load_view';
import type { ClientProps } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import {
  PORADCE_RECORDING_PREFIX,
  PORADCE_SAMPLE_QUESTIONS,
  StavbaPoradceController,
  citationLabel,
  type ChatMsg,
} from './stavba_poradce_controller';

export interface StavbaPoradceScreenProps extends ClientProps {
  readonly stavbaId: number;
  readonly stavbaName: string;
}

/**
 * Draws one message from its role and its grounded flag. Questions sit on the right, replies on
 * the left. A reply that is not grounded gets the danger background, and that covers two cases: a
 * failed request, and an answer whose "grounded" was anything but true. The colour does not tell
 * them apart; the "Chyba: " at the start of the text does.
 */
function Bubble({ msg }: { msg: ChatMsg }) {
  const scheme = schemeOf(useTheme());
  const tokens = useAppTokens();
  const mine = msg.role === 'user';
  // The role is tested before the flag because questions also carry grounded: true; testing the
  // flag first would paint them like answers.
  const background = mine
    ? scheme.primaryContainer
    : msg.grounded
      ? scheme.surfaceContainerHighest
      : tokens.danger.background;
  // pre-wrap keeps the line breaks of an answer, and overflowWrap breaks a long unspaced word that
  // would outgrow the 82 % width. Chips are keyed by index because two sources can have the same
  // label, for example "Zdroj" twice.
  return (
    <Box
      data-testid={mine ? 'poradce-question' : 'poradce-answer'}
      data-grounded={String(msg.grounded)}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '82%',
        bgcolor: cssColor(background),
        borderRadius: `${tokens.radius}px`,
        px: 1.5,
        py: 1,
      }}
    >
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{msg.text}</Typography>
      {msg.citations.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {msg.citations.map((c, i) => (
            <Chip key={i} size="small" icon={<Description />} label={citationLabel(c)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shown while the conversation is empty, so the first question from any source removes it. A
 * tapped chip hands over its own label as the question; the label is also the React key, so the
 * sample questions must differ from one another.
 */
function Introduction({ onAsk }: { onAsk: (q: string) => void }) {
  const tokens = useAppTokens();
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', my: 'auto', p: 2 }}>
      <SupportAgent color="primary" sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="h2">
        Asistent stavby
      </Typography>
      <Typography sx={{ color: cssColor(tokens.textMuted) }}>
        Zeptej se na cokoli kolem realizace této stavby — odpovídám z výkazu výměr, úseků, plánů a podkladů.
        Co v dokumentaci není, tak nevymýšlím.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {PORADCE_SAMPLE_QUESTIONS.map((q) => (
          <Chip key={q} label={q} onClick={() => onAsk(q)} sx={{ minHeight: 44 }} />
        ))}
      </Box>
    </Stack>
  );
}

/**
 * Typed text, a sample chip and a dictation all end in controller.send, and the screen redraws
 * from the controller's state. send itself refuses a blank question or a second one while an
 * answer is awaited, so the callers here do not check. It also empties the text field whichever
 * way the question came.
 */
export function StavbaPoradceScreen({ client, stavbaId, stavbaName }: StavbaPoradceScreenProps) {
  // The initialiser function runs once per mounted page, so the conversation survives redraws. A
  // later change of client or stavbaId does not reach this controller; another site needs a newly
  // mounted page.
  const [controller] = useState(() => new StavbaPoradceController(client, stavbaId));
  const state = useObservable(controller.state);
  const endRef = useRef<HTMLDivElement | null>(null);
  const inputRow = useRef<HTMLDivElement>(null);
  // The recognised text goes to send as an argument and does not pass through the text field.
  const dictation = useDictation({
    client,
    prefix: PORADCE_RECORDING_PREFIX,
    // A dictated question is asked at once; a failed dictation says nothing.
    onText: (text) => void controller.send(text),
    deniedText: null,
    transcribingText: null,
    failurePrefix: null,
  });

  // Closing on unmount is what makes a late answer be dropped. Starting here and not in the
  // useState initialiser pairs each start with a close, also when React runs the effect twice on
  // the same controller, as Strict Mode does in development.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // The newest bubble (or the progress line under it) comes into view.
  useEffect(() => {
    // The second `?.` covers environments without scrollIntoView, such as jsdom. Typing changes
    // neither dependency, so it does not scroll; a question (0 to 1 messages, busy on) and its
    // reply (1 to 2, busy off) each do.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [state.messages.length, state.busy]);

  // Covers the two states in which the button can be pressed; while transcribing, "Přepisuji"
  // replaces it in both the tooltip and the accessible name.
  const dictateLabel = dictation.recording ? 'Zastavit a přepsat' : 'Diktovat dotaz';
  // Bubbles can be keyed by index because messages are appended and never reordered or removed.
  // The empty div after the last bubble is the scroll target. The span around the microphone
  // button gives the tooltip an element that still receives pointer events while the button is
  // disabled.
  return (
    <PageScaffold title={`Asistent — ${stavbaName}`}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}
          data-testid="poradce-conversation"
        >
          {state.messages.length === 0 ? (
            <Introduction onAsk={(q) => void controller.send(q)} />
          ) : (
            state.messages.map((m, i) => <Bubble key={i} msg={m} />)
          )}
          <div ref={endRef} />
        </Box>
        {/* The input row stays at the bottom of the screen while the conversation scrolls. */}
        <Box ref={inputRow} sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.default' }}>
          <BottomBarInset of={inputRow} />
          {state.busy && <LinearProgress aria-label="Čekám na odpověď" sx={{ height: 2 }} />}
          <Stack
            direction="row"
            spacing={1}
            sx={{
              alignItems: 'flex-end',
              p: 1,
              pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Tooltip title={dictation.transcribing ? 'Přepisuji' : dictateLabel}>
              <span>
                <IconButton
                  aria-label={dictation.transcribing ? 'Přepisuji' : dictateLabel}
                  disabled={dictation.transcribing}
                  onClick={dictation.toggle}
                  sx={{ width: 48, height: 48, bgcolor: 'action.selected' }}
                >
                  {dictation.transcribing ? (
                    <CircularProgress size={20} />
                  ) : dictation.recording ? (
                    <Stop sx={{ color: 'error.main' }} />
                  ) : (
                    <Mic />
                  )}
                </IconButton>
              </span>
            </Tooltip>
            <TextField
              placeholder="Zeptej se na realizaci stavby…"
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              value={state.question}
              onChange={(e) => controller.setQuestion(e.target.value)}
              slotProps={{ htmlInput: { enterKeyHint: 'send', 'aria-label': 'Dotaz' } }}
              onKeyDown={(e) => {
                // Enter sends and Shift+Enter starts a new line, since the field is multiline.
                if (e.key === 'Enter' && !e.shiftKey) {
                  // Without this the browser would also insert the line break, and onChange would
                  // write it into the question.
                  e.preventDefault();
                  // Enter is not blocked while busy, unlike the send button; send then returns
                  // before touching the state, so a question typed during the wait stays in the
                  // field.
                  void controller.send();
                }
              }}
            />
            <IconButton
              aria-label="Odeslat"
              disabled={state.busy}
              onClick={() => void controller.send()}
              sx={{
                width: 48,
                height: 48,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '@media (hover: hover)': { '&:hover': { bgcolor: 'primary.dark' } },
                '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
              }}
            >
              <Send />
            </IconButton>
          </Stack>
        </Box>
      </Box>
    </PageScaffold>
  );
}
