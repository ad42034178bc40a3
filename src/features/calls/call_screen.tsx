/**
 * The full-screen page of an incoming softphone call, opened over any page by the call
 * overlay (./call_overlay_host.tsx): answer or decline while it rings, then mute, the
 * audio route and hang up. The phone's back button does nothing here; the page closes
 * itself once the call has ended, wherever it ended (here, on the calls tab, on the
 * system's incoming-call screen or by the other party).
 */
import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import Call from '@mui/icons-material/Call';
import CallEnd from '@mui/icons-material/CallEnd';
import Hearing from '@mui/icons-material/Hearing';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import Person from '@mui/icons-material/Person';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { AudioRoute, SipService } from '../../core/sip_service';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { afterNextFrame } from '../../ui/after_next_frame';
import { useLeaveGuard, usePageRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { useObservable } from '../../ui/use_observable';
import {
  AUDIO_ROUTE_LABELS,
  CALL_COLORS,
  CALL_TEXTS,
  callSubtitle,
  callTitle,
  type CallView,
} from './call_panels';

const WHITE: ArgbColor = 0xffffffff;
/**
 * White at alpha 0xcc, 204 of 255 or about 80 %, for the number and the status line, so that the
 * title stands out.
 */
const DIMMED = cssColor(withAlpha(WHITE, 0xcc));

/** The part of the softphone the page reads and drives. */
export type CallScreenSip = CallView &
  Pick<SipService, 'changes' | 'answer' | 'hangup' | 'toggleMute' | 'cycleAudioRoute'>;

/**
 * One button ready to draw. `id` serves as the React key and stays the same while label and icon
 * change, so muting updates the existing button instead of replacing it and keyboard focus is
 * kept.
 */
interface CallButtonLook {
  readonly id: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly background: string;
  readonly onTap: () => void;
}

/**
 * The `Record` type demands an icon for each `AudioRoute`, so adding a route without one fails to
 * compile.
 */
const ROUTE_ICONS: Readonly<Record<AudioRoute, ReactNode>> = {
  earpiece: <Hearing />,
  speaker: <VolumeUp />,
  bluetooth: <BluetoothAudio />,
};

/** The buttons of the call's moment: answer and decline while it rings, else mute, route, hang up. */
function buttonsOf(sip: CallScreenSip): CallButtonLook[] {
  const red = cssColor(CALL_COLORS.red);
  if (sip.isIncomingRinging) {
    return [
      {
        id: 'decline',
        icon: <CallEnd />,
        label: CALL_TEXTS.decline,
        background: red,
        // Declining and hanging up are the same softphone call. The arrow function calls the
        // method on `sip`; handing over `sip.hangup` itself would lose its `this`.
        onTap: () => sip.hangup(),
      },
      {
        id: 'accept',
        icon: <Call />,
        label: CALL_TEXTS.accept,
        background: cssColor(CALL_COLORS.green),
        onTap: () => sip.answer(),
      },
    ];
  }
  // Unlike `inCallActions`, this list has no transfer. The route button is drawn with alpha 40 on
  // the earpiece and 90 on any other route, so a changed route is visible from the background too.
  return [
    {
      id: 'mute',
      icon: sip.muted ? <MicOff /> : <Mic />,
      label: sip.muted ? CALL_TEXTS.muted : CALL_TEXTS.mute,
      background: cssColor(withAlpha(WHITE, 40)),
      // Nothing is switched locally: icon and label follow `sip.muted` when the page redraws after
      // a change of the softphone.
      onTap: () => sip.toggleMute(),
    },
    {
      id: 'route',
      icon: ROUTE_ICONS[sip.audioRoute],
      label: AUDIO_ROUTE_LABELS[sip.audioRoute],
      background: cssColor(withAlpha(WHITE, sip.audioRoute === 'earpiece' ? 40 : 90)),
      onTap: () => sip.cycleAudioRoute(),
    },
    { id: 'hangup', icon: <CallEnd />, label: CALL_TEXTS.hangup, background: red, onTap: () => sip.hangup() },
  ];
}

/**
 * The button takes its accessible name from `aria-label`, and the caption below is `aria-hidden`
 * so that a screen reader doesn't read the same words twice. A caption wider than the 88 px column
 * is cut off with an ellipsis.
 */
function CallButton({ look }: { look: CallButtonLook }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: 88 }}>
      <ButtonBase
        aria-label={look.label}
        onClick={look.onTap}
        sx={{
          width: 68,
          height: 68,
          borderRadius: '50%',
          backgroundColor: look.background,
          color: cssColor(WHITE),
          '& svg': { fontSize: 32 },
        }}
      >
        {look.icon}
      </ButtonBase>
      <Typography
        aria-hidden
        noWrap
        sx={{ color: cssColor(WHITE), fontSize: 14, textAlign: 'center', maxWidth: '100%' }}
      >
        {look.label}
      </Typography>
    </Box>
  );
}

export interface CallScreenProps {
  readonly sip: CallScreenSip;
}

/**
 * Draws straight from the live `sip` object and holds no copy of the call's state. Two things
 * depend on `sip.changes`: the redraw through `useObservable` and the closing of the page in the
 * effect.
 */
export function CallScreen({ sip }: CallScreenProps) {
  useObservable(sip.changes);
  const route = usePageRoute();
  const mounted = useMounted();
  // A ref rather than state, because it must take effect immediately: several softphone changes
  // can arrive before the page is gone, and only the first may call `route.pop()`.
  const closing = useRef(false);
  // Only the end of the call closes the page.
  useLeaveGuard(useCallback(() => Promise.resolve(false), []));

  useEffect(() => {
    // Runs on each softphone change and once after the next frame. It looks only at whether a call
    // is left, so it doesn't matter who ended the call or how.
    const check = () => {
      if (!mounted() || closing.current) return;
      if (sip.currentCall === null) {
        closing.current = true;
        // This is the way out of the page: the leave guard answers false to the back button, while
        // `pop()` closes the page regardless.
        route.pop();
      }
    };
    // Subscribed before the delayed check is scheduled, so a call ending between the two is not
    // missed.
    const unlisten = sip.changes.listen(check);
    // A call that ended while the page was opening closes it at once.
    const cancel = afterNextFrame(check);
    // Both have to be undone: the listener would otherwise stay on the softphone after the page
    // has gone, and the pending check would still run. The same happens if `sip` is replaced,
    // after which the effect subscribes to the new one.
    return () => {
      unlisten();
      cancel();
    };
  }, [sip, route, mounted]);

  // Null unless a name was found and the number isn't empty. "Jana Nováková" with 777111222 gives
  // the name as title and the number here; without a name the number is already the title and this
  // line is left out.
  const subtitle = callSubtitle(sip);
  // The `dvh` height follows a mobile browser's bars as they show and hide, and the paddings add
  // the device's safe areas, so the buttons stay clear of the screen edges. The `status` role
  // makes assistive technology announce the change from ringing to connected.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        backgroundColor: cssColor(PRIMARY_COLOR),
        color: cssColor(WHITE),
        px: 3,
        pt: 'calc(48px + env(safe-area-inset-top, 0px))',
        pb: 'calc(40px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          width: '100%',
        }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withAlpha(WHITE, 0x33)),
            mb: 2,
          }}
        >
          <Person sx={{ fontSize: 72, color: cssColor(WHITE) }} />
        </Box>
        <Typography
          component="h1"
          sx={{
            fontSize: 30,
            fontWeight: 800,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {callTitle(sip)}
        </Typography>
        {subtitle !== null && <Typography sx={{ color: DIMMED, fontSize: 18 }}>{subtitle}</Typography>}
        <Typography role="status" sx={{ color: DIMMED, fontSize: 16 }}>
          {sip.isIncomingRinging ? CALL_TEXTS.ringingIncoming : CALL_TEXTS.connected}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', maxWidth: 420 }}>
        {buttonsOf(sip).map((look) => (
          <CallButton key={look.id} look={look} />
        ))}
      </Box>
    </Box>
  );
}
