/**
 * The suggestion card of the assistant: the interpreter's message and, for the five
 * actionable intents, the form prefilled from the suggestion with its button.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ForwardToInbox from '@mui/icons-material/ForwardToInbox';
import Inventory from '@mui/icons-material/Inventory';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import PhoneDisabled from '@mui/icons-material/PhoneDisabled';
import PhoneForwarded from '@mui/icons-material/PhoneForwarded';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AssistantSuggestion } from '../../models/assistant';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { pickDay } from '../../ui/day_picker';
import { FieldCard } from '../../ui/field_card';
import { useNavigator } from '../../ui/navigator';
import type { AssistantController, AssistantState } from './assistant_controller';
import { datePickerRange, isoDate, visitLabel, type AssistantFields } from './assistant_forms';

/**
 * `suggestion` repeats `state.suggestion` with null ruled out: the screen renders the card just
 * when there is one, so the forms need no null checks of their own.
 */
interface CardProps {
  readonly controller: AssistantController;
  readonly state: AssistantState;
  readonly suggestion: AssistantSuggestion;
}

/**
 * A controlled input: the text lives in the controller's `fields` and each keystroke goes back
 * through `setField`. Because nothing is kept here, the request checks see what is on the screen.
 * Forms that use the same key, such as `detail` in the escalation and material forms, share one
 * text.
 */
function Field({
  controller,
  state,
  name,
  label,
  lines = 1,
  keyboard,
}: {
  controller: AssistantController;
  state: AssistantState;
  name: keyof AssistantFields;
  label: string;
  /**
   * More than one line makes a text area that grows with its content up to this many rows and then
   * scrolls; 1 gives a single-line input.
   */
  lines?: number;
  keyboard?: 'tel';
}) {
  return (
    <TextField
      label={label}
      size="small"
      fullWidth
      multiline={lines > 1}
      maxRows={lines > 1 ? lines : undefined}
      type={keyboard ?? 'text'}
      slotProps={{ htmlInput: keyboard === 'tel' ? { inputMode: 'tel' } : {} }}
      value={state.fields[name]}
      onChange={(e) => controller.setField(name, e.target.value)}
    />
  );
}

/**
 * While busy the button is disabled, which stops a second press from sending the same request
 * again. The spinner takes the icon's place and its label becomes part of the button's accessible
 * name, so a lookup by the exact label fails during a request.
 */
function SubmitButton({
  busy,
  label,
  icon,
  onClick,
}: {
  busy: boolean;
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} aria-label="Odesílám" /> : icon}
      onClick={onClick}
      sx={{ minHeight: 44 }}
    >
      {label}
    </Button>
  );
}

function FormTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function SmallNote({ children, tone }: { children: ReactNode; tone: 'muted' | 'warning' }) {
  const tokens = useAppTokens();
  const color = cssColor(tone === 'muted' ? tokens.textMuted : tokens.warning.foreground);
  return (
    <Typography variant="body2" sx={{ color }}>
      {children}
    </Typography>
  );
}

/**
 * Shows one of three things: a progress row, a note that there is nothing to choose, or the
 * select.
 */
function VisitPicker({ controller, state }: { controller: AssistantController; state: AssistantState }) {
  // Tested before the empty list, because a list still being loaded would otherwise be announced
  // as a day without visits.
  if (state.visitsLoading) {
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CircularProgress size={18} />
        <Typography variant="body2">Načítám výjezdy…</Typography>
      </Stack>
    );
  }
  // With no visit there is nothing to pick, and `purchaseOrderRequest` refuses a null visit, so
  // the note points to the other way of creating the order.
  if (state.visits.length === 0) {
    return (
      <SmallNote tone="warning">
        Žádný dnešní výjezd k výběru. Objednávku založ z konkrétní montáže.
      </SmallNote>
    );
  }
  // The select works with list positions as texts, so two visits with the same `taskId` remain
  // separate choices. `indexOf` compares by identity: `chosenVisit` has to be an element of
  // `visits` itself, as `preselectVisit` returns it. An equal copy would give "-1", which matches
  // no item. The empty string stands for no choice.
  const chosen = state.chosenVisit === null ? '' : String(state.visits.indexOf(state.chosenVisit));
  return (
    <TextField
      select
      size="small"
      fullWidth
      label="Zakázka / výjezd *"
      value={chosen}
      onChange={(e) => {
        // Turns the position back into the visit: "2" becomes `visits[2]`. A position outside the
        // list gives undefined and the choice stays as it was.
        const v = state.visits[Number(e.target.value)];
        if (v !== undefined) controller.chooseVisit(v);
      }}
      slotProps={{ select: { renderValue: (i) => visitLabel(state.visits[Number(i)]!) } }}
      sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
    >
      {state.visits.map((v, i) => (
        <MenuItem key={`${v.taskId}-${i}`} value={String(i)} sx={{ minHeight: 44 }}>
          <Typography noWrap>{visitLabel(v)}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Two independent halves. The auto-reply goes through the controller to the backend and its two
 * switches are locked while busy. Call forwarding just opens the dialler, so its buttons ignore
 * `busy` and depend on whether the suggestion brought a code. The codes are read from the
 * suggestion, not from the editable fields.
 */
function LeaveForm({ controller, state, suggestion }: CardProps) {
  const appNavigator = useNavigator();
  const platform = usePlatform();
  const pick = async (isStart: boolean) => {
    const chosen = isStart ? state.oooStart : state.oooEnd;
    // The clock is read at the press, so the bounds follow the current day even if the card has
    // been open overnight. An end not chosen yet, or one before today, opens the picker on today:
    // with today 10 June, a stored 3 June starts at 10 June.
    const day = await pickDay(appNavigator, datePickerRange(platform.clock.now(), chosen));
    // Undefined means that no day was picked, and the earlier date stays. The page may have been
    // left while the picker was open, hence the check for a closed controller after the await. The
    // order of the two dates is not checked here; `outOfOfficeRequest` refuses an end before the
    // start.
    if (day !== undefined && !controller.isClosed) controller.setOooDate(isStart, day);
  };
  // A chosen date replaces the button's caption as yyyy-MM-dd; `isoDate` gives null without a date
  // and the optional caption shows instead.
  return (
    <>
      <FormTitle>Automatická odpověď v e-mailu</FormTitle>
      <Field
        controller={controller}
        state={state}
        name="autoReply"
        label="Text automatické odpovědi"
        lines={3}
      />
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonth />}
          onClick={() => void pick(true)}
          sx={{ minHeight: 44 }}
        >
          {isoDate(state.oooStart) ?? 'Od (volitelné)'}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonth />}
          onClick={() => void pick(false)}
          sx={{ minHeight: 44 }}
        >
          {isoDate(state.oooEnd) ?? 'Do (volitelné)'}
        </Button>
      </Stack>
      <SmallNote tone="muted">
        Bez data zůstane zapnutá, dokud ji ručně nevypneš. S oběma daty se sama vypne po konci dovolené.
      </SmallNote>
      <SubmitButton
        busy={state.busy}
        label="Zapnout automatickou odpověď"
        icon={<MarkEmailRead />}
        onClick={() => void controller.setOutOfOffice(true)}
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={state.busy}
        startIcon={<MarkEmailUnread />}
        onClick={() => void controller.setOutOfOffice(false)}
        sx={{ minHeight: 44 }}
      >
        Vypnout automatickou odpověď
      </Button>
      <Divider />
      <FormTitle>Přesměrování hovorů</FormTitle>
      <SmallNote tone="muted">
        To appka nastavit neumí (je to u operátora) – kódy níže rovnou otevřou vytáčení, jen potvrď tlačítkem
        volat.
      </SmallNote>
      <Button
        variant="outlined"
        fullWidth
        disabled={suggestion.forwardActivateCode === ''}
        startIcon={<PhoneForwarded />}
        onClick={() => void controller.dial(suggestion.forwardActivateCode)}
        sx={{ minHeight: 44 }}
      >
        Zapnout přesměrování na dovolenkové číslo
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={suggestion.forwardDeactivateCode === ''}
        startIcon={<PhoneDisabled />}
        onClick={() => void controller.dial(suggestion.forwardDeactivateCode)}
        sx={{ minHeight: 44 }}
      >
        Vypnout přesměrování (po návratu)
      </Button>
    </>
  );
}

/**
 * The first matching flag decides the form. The order is the same as in `prefillOf`, and the two
 * must stay in step: if a suggestion had two flags set, a different order here would show one form
 * while the fields of another had been filled.
 */
function IntentForm(props: CardProps) {
  const { controller, state, suggestion: s } = props;
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so React would remount the input and the focus would be
  // lost after each keystroke.
  const field = (name: keyof AssistantFields, label: string, lines = 1, keyboard?: 'tel') => (
    <Field
      controller={controller}
      state={state}
      name={name}
      label={label}
      lines={lines}
      keyboard={keyboard}
    />
  );
  // The missing details are a recommendation and do not block the button; `opportunityRequest`
  // insists on the title alone.
  if (s.canCreateOpportunity) {
    return (
      <>
        <FormTitle>Nová příležitost</FormTitle>
        {field('title', 'Název *')}
        {field('contact', 'Kontaktní osoba')}
        {field('phone', 'Telefon', 1, 'tel')}
        {field('address', 'Adresa')}
        {field('summary', 'Shrnutí poptávky', 3)}
        {s.missing.length > 0 && (
          <SmallNote tone="warning">Doporučeno doplnit: {s.missing.join(', ')}</SmallNote>
        )}
        <SubmitButton
          busy={state.busy}
          label="Založit příležitost"
          icon={<AddBusiness />}
          onClick={() => void controller.createOpportunity()}
        />
      </>
    );
  }
  // Neither field is starred because either one will do: with an empty subject and the detail
  // "Chybí klíč", `escalationRequest` sends "Chybí klíč" as both.
  if (s.canEscalate) {
    return (
      <>
        <FormTitle>Předat koordinátorovi</FormTitle>
        {field('subject', 'Předmět')}
        {field('detail', 'Popis / dotaz', 4)}
        {field('reference', 'Zakázka / adresa (volitelné)')}
        <SubmitButton
          busy={state.busy}
          label="Předat koordinátorovi"
          icon={<ForwardToInbox />}
          onClick={() => void controller.escalate()}
        />
      </>
    );
  }
  // The suggested items arrive joined by line breaks and `itemLines` splits them again, so the
  // text "kabel", a blank line and " lišta " becomes two items, "kabel" and "lišta". A note
  // without items is accepted too.
  if (s.canMaterial) {
    return (
      <>
        <FormTitle>Požadavek na materiál</FormTitle>
        {field('items', 'Položky (každá na řádek)', 4)}
        {field('detail', 'Poznámka (volitelné)', 2)}
        {field('reference', 'Zakázka / adresa (volitelné)')}
        <SubmitButton
          busy={state.busy}
          label="Předat kanceláři"
          icon={<Inventory />}
          onClick={() => void controller.submitMaterial()}
        />
      </>
    );
  }
  // Supplier and visit are both required, and `purchaseOrderRequest` checks the supplier first, so
  // with both missing the user is told about the supplier.
  if (s.canPurchaseOrder) {
    return (
      <>
        <FormTitle>Nová nákupní objednávka</FormTitle>
        <SmallNote tone="muted">Číslo objednávky řekni u dodavatele, ať se ví, co jsi koupil.</SmallNote>
        {field('supplier', 'Dodavatel *')}
        {field('reason', 'Co kupuješ / důvod', 2)}
        <VisitPicker controller={controller} state={state} />
        <SubmitButton
          busy={state.busy}
          label="Založit objednávku"
          icon={<ShoppingCart />}
          onClick={() => void controller.createPurchaseOrder()}
        />
      </>
    );
  }
  // Kept as a component of its own because it calls hooks. Here, after the early returns, hooks
  // would run in some renders and not in others, which React does not allow.
  if (s.canVacation) return <LeaveForm {...props} />;
  return null;
}

export function SuggestionCard(props: CardProps) {
  const tokens = useAppTokens();
  // The same five flags that `IntentForm` tests. A new intent has to be added in both places, or
  // its form would appear without the divider. For a suggestion with none of them the card holds
  // just the message.
  const actionable =
    props.suggestion.canCreateOpportunity ||
    props.suggestion.canEscalate ||
    props.suggestion.canMaterial ||
    props.suggestion.canPurchaseOrder ||
    props.suggestion.canVacation;
  // `minWidth: 0` lets the message column shrink below the width of its content, so a long
  // unbroken text does not push the row wider than the card.
  return (
    <FieldCard>
      <Stack spacing={1.5} data-testid="assistant-suggestion">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <AutoAwesome sx={{ color: cssColor(tokens.info.foreground) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>{props.suggestion.message}</Typography>
          </Box>
        </Stack>
        {actionable && <Divider />}
        <IntentForm {...props} />
      </Stack>
    </FieldCard>
  );
}
