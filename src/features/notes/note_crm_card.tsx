/**
 * The survey page's CRM card: for a survey only on the phone the offer to create it on
 * the server; else the linked record with its contact, documents, upload e-mail and
 * offer, or the search for a record to link and the creation of a new opportunity.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import Attachment from '@mui/icons-material/Attachment';
import CloudSync from '@mui/icons-material/CloudSync';
import Description from '@mui/icons-material/Description';
import Handshake from '@mui/icons-material/Handshake';
import Image from '@mui/icons-material/Image';
import LinkOff from '@mui/icons-material/LinkOff';
import OpenInNew from '@mui/icons-material/OpenInNew';
import OutgoingMail from '@mui/icons-material/OutgoingMail';
import PhoneCallback from '@mui/icons-material/PhoneCallback';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import RequestQuote from '@mui/icons-material/RequestQuote';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CrmContext, CrmDocument, LinkRecordResult } from '../../models/crm_context';
import { AppText, PRIMARY_COLOR, schemeOf } from '../../ui/app_theme';
import { cssColor, useAppTokens, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { useObservable } from '../../ui/use_observable';
import { BusyIconButton, busyIcon } from './busy_controls';
import type { NoteDetailModel, NoteDetailState } from './note_detail_model';
import type { SurveyCrmController, SurveyCrmState } from './survey_crm_controller';
import {
  contextPhone,
  crmHeading,
  documentIconKind,
  isOpenableLink,
  joinPresent,
  type DocumentIconKind,
} from './survey_crm';

/**
 * The eight hex digits hold alpha first, then red, green and blue, so the leading ff makes the
 * colour opaque. LinkRecordTile uses it for the badge text as it stands and with a lower alpha for
 * the badge background.
 */
const ORDER_GREEN: ArgbColor = 0xff388e3c;
/**
 * The counterpart of ORDER_GREEN for hits whose isOrder is false. It has to be opaque as well,
 * because the badge text is drawn in it on a pale tint of the same colour.
 */
const LEAD_ORANGE: ArgbColor = 0xffef6c00;

/**
 * Typing this as a Record over DocumentIconKind makes the compiler demand an icon for each kind. A
 * kind added in survey_crm fails the type check here until it gets an entry, which is why
 * DocumentRow can index the table without a fallback.
 */
const DOCUMENT_ICONS: Readonly<Record<DocumentIconKind, AppIcon>> = {
  attachment: Attachment,
  pdf: PictureAsPdf,
  image: Image,
  text: Description,
};

/**
 * The value is rendered as a div, so a child may be plain text or an element such as the link
 * button of the record's address. Wrapping is allowed at any character, because an e-mail or URL
 * without spaces would otherwise run out of a narrow card. The row doesn't check for a missing
 * value; callers leave out the whole row when the value is null.
 */
export function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  const tokens = useAppTokens();
  return (
    <Box>
      <Typography variant={AppText.bodySmall} component="div" sx={{ color: cssColor(tokens.textMuted) }}>
        {label}
      </Typography>
      <Typography variant={AppText.bodyMedium} component="div" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** What the parts of the card are given: the survey page and its CRM card. */
interface CardProps {
  /**
   * Needed beside the CRM controller because taking over the record's phone number changes the
   * survey form, which belongs to the page's model.
   */
  readonly model: NoteDetailModel;
  /**
   * The page's snapshot, passed down from the parent. The card reads two things from it: whether a
   * save is running and what the phone field holds.
   */
  readonly state: NoteDetailState;
  /**
   * The buttons start their work through this controller. Its methods return promises that the
   * handlers don't wait for, so progress and failures reach the card through crmState.
   */
  readonly crm: SurveyCrmController;
  /**
   * Snapshot taken once in NoteCrmCard. The parts must read this instead of crm.state, so that
   * they render from the same values in one pass.
   */
  readonly crmState: SurveyCrmState;
}

/**
 * The alert role makes a screen reader announce the text when it appears, which matters because
 * these messages arrive after an asynchronous action and not at the moment of the tap.
 */
function ErrorText({ children }: { children: ReactNode }) {
  const scheme = schemeOf(useTheme());
  return (
    <Typography role="alert" variant={AppText.bodyMedium} sx={{ color: cssColor(scheme.error) }}>
      {children}
    </Typography>
  );
}

/**
 * The margin is set to zero because the surrounding flex columns already space their children with
 * a gap; the paragraph's own margin would add to it.
 */
function MutedLine({ children }: { children: ReactNode }) {
  const tokens = useAppTokens();
  return (
    <Typography
      variant={AppText.bodySmall}
      component="p"
      sx={{ color: cssColor(tokens.textMuted), margin: 0 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Chooses what the card shows in a fixed order: no server survey, then an error, then no context
 * yet, then linked, then not linked. An error text therefore takes the place of the linked details
 * even when a linked context is loaded, while the header button still follows the context. The
 * search panel is shown for a server survey whenever the context isn't linked, also below an error
 * or the not-yet-loaded text, so the user can search without waiting for a successful load.
 */
export function NoteCrmCard({ model, state }: { model: NoteDetailModel; state: NoteDetailState }) {
  const crm = model.crm;
  // This is the card's one subscription to the CRM state; the page state comes in as a prop, so
  // the parent has to render the card again when that changes.
  const crmState = useObservable(crm.state);
  const tokens = useAppTokens();
  // CRM calls need the survey's server id. While this is false the refresh button is disabled and
  // the body offers just the creation on the server, whatever the CRM state holds.
  const remote = model.hasRemoteNote;
  const context = crmState.crmContext;
  // Comparing with true folds two cases into one: with a null context the optional chain gives
  // undefined, and undefined === true is false, just as for a loaded context that isn't linked.
  // Both get the refresh button and the search panel.
  const linked = context?.linked === true;
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceMd}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
          <Handshake sx={{ color: cssColor(PRIMARY_COLOR) }} />
          <Typography variant={AppText.titleMedium} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            CRM
          </Typography>
          {linked ? (
            <BusyIconButton
              label="Odpojit CRM"
              icon={<LinkOff />}
              busy={crmState.unlinking}
              onClick={() => void crm.unlinkCrm()}
            />
          ) : (
            <BusyIconButton
              label="Obnovit CRM"
              icon={<Refresh />}
              busy={crmState.crmLoading}
              disabled={!remote}
              onClick={() => void crm.loadCrmContext()}
            />
          )}
        </Box>
        {!remote ? (
          <>
            <Typography variant={AppText.bodyMedium}>
              Pro výběr příležitosti založím obhlídku na serveru jako rozpracovanou.
            </Typography>
            <Button
              variant="contained"
              startIcon={busyIcon(state.saving, <CloudSync />)}
              disabled={state.saving}
              onClick={() => void crm.prepareRemoteNoteForCrm()}
              sx={{ alignSelf: 'flex-start' }}
            >
              Vybrat příležitost
            </Button>
          </>
        ) : (
          <>
            {crmState.crmErrorText !== null ? (
              <ErrorText>{crmState.crmErrorText}</ErrorText>
            ) : context === null ? (
              <Typography variant={AppText.bodyMedium}>CRM informace zatím nejsou načtené.</Typography>
            ) : linked ? (
              <LinkedDetails model={model} state={state} crm={crm} crmState={crmState} context={context} />
            ) : (
              <Typography variant={AppText.bodyMedium}>
                {context.message ?? 'Obhlídka zatím nemá vazbu na CRM.'}
              </Typography>
            )}
            {!linked && (
              <>
                <Divider sx={{ marginY: '8px' }} />
                <SearchPanel model={model} state={state} crm={crm} crmState={crmState} />
              </>
            )}
          </>
        )}
      </Box>
    </FieldCard>
  );
}

/**
 * Takes the context as its own prop because crmState.crmContext may be null, while the caller has
 * already ruled that out. A row whose value is null is left out completely, so the list has no
 * empty labels. The record's own message and error stand at the end and don't hide the rows,
 * unlike crmErrorText, which replaces this whole component.
 */
function LinkedDetails({ model, state, crm, crmState, context }: CardProps & { context: CrmContext }) {
  const tokens = useAppTokens();
  const scheme = schemeOf(useTheme());
  // For display both numbers are joined, for example "+420 1 / +420 2". The result is null when
  // there is nothing to show, and the row is then left out.
  const phone = joinPresent([context.phone, context.mobile], ' / ');
  // The number offered for calls is separate from the joined text above, which is not dialable
  // when it holds two numbers. The button that takes it over appears only while the form's phone
  // is blank after trimming, so it can't replace a number the user typed; a field holding just
  // spaces counts as blank.
  const callNumber = contextPhone(context);
  // Built like the phone text but with a comma, so a record with only a street or only a city
  // shows that one part without a dangling separator.
  const address = joinPresent([context.street, context.city], ', ');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
      <Typography variant={AppText.titleSmall} component="h3" sx={{ fontWeight: 700 }}>
        {crmHeading(context)}
      </Typography>
      {context.partnerName !== null && <InfoRow label="Zákazník">{context.partnerName}</InfoRow>}
      {context.contactName !== null && <InfoRow label="Kontakt">{context.contactName}</InfoRow>}
      {phone !== null && <InfoRow label="Telefon">{phone}</InfoRow>}
      {callNumber !== null && state.form.phone.trim() === '' && (
        <Button
          variant="text"
          startIcon={<PhoneCallback />}
          onClick={() => model.useContextPhone()}
          sx={{ alignSelf: 'flex-start' }}
        >
          Použít telefon pro hovory
        </Button>
      )}
      {context.email !== null && <InfoRow label="E-mail">{context.email}</InfoRow>}
      {context.odooModel === 'crm.lead' && (
        <OfferBlock model={model} state={state} crm={crm} crmState={crmState} context={context} />
      )}
      {crmState.emailResultText !== null && (
        <Typography variant={AppText.bodySmall} sx={{ fontWeight: 700, color: cssColor(PRIMARY_COLOR) }}>
          {crmState.emailResultText}
        </Typography>
      )}
      {address !== null && <InfoRow label="Adresa">{address}</InfoRow>}
      {context.stageName !== null && <InfoRow label="Fáze">{context.stageName}</InfoRow>}
      {context.salespersonName !== null && <InfoRow label="Obchodník">{context.salespersonName}</InfoRow>}
      {context.url !== null && (
        <InfoRow label="Odoo">
          {isOpenableLink(context.url) ? (
            <Link component="button" type="button" onClick={() => void crm.openCrmRecord()}>
              {context.url}
            </Link>
          ) : (
            context.url
          )}
        </InfoRow>
      )}
      <Documents model={model} state={state} crm={crm} crmState={crmState} />
      {context.message !== null && <Typography variant={AppText.bodyMedium}>{context.message}</Typography>}
      {context.error !== null && (
        <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(scheme.error) }}>
          {context.error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * LinkedDetails renders this only for a record of the model crm.lead, so a linked order shows
 * neither button. A missing or blank e-mail adds a hint but leaves the upload button enabled,
 * because the controller then asks for an address in a dialog. The two actions have separate busy
 * flags: a running e-mail disables its own button and not the offer's, and the other way round.
 */
function OfferBlock({ crm, crmState, context }: CardProps & { context: CrmContext }) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px`, marginY: '4px' }}>
      <Button
        variant="outlined"
        startIcon={busyIcon(crmState.emailSending, <OutgoingMail />)}
        disabled={crmState.emailSending}
        onClick={() => void crm.sendDocumentUploadEmail()}
      >
        Poslat klientovi odkaz na nahrání podkladů
      </Button>
      {(context.email === null || context.email.trim() === '') && (
        <MutedLine>Příležitost nemá e-mail — doplň ho v Odoo, ať je kam poslat.</MutedLine>
      )}
      <Button
        variant="contained"
        startIcon={busyIcon(crmState.offerPreparing, <RequestQuote />)}
        disabled={crmState.offerPreparing}
        onClick={() => void crm.prepareOffer()}
      >
        Vytvořit nabídku + montáž zadání
      </Button>
      {crmState.offerResultText !== null && <MutedLine>{crmState.offerResultText}</MutedLine>}
    </Box>
  );
}

/**
 * The error text has precedence over the list and over the empty-list line. The controller sets
 * the same text when opening a document fails, so a failed open also hides the list until the text
 * is cleared. The refresh button stays outside this choice and is there in all three cases.
 */
function Documents({ crm, crmState }: CardProps) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceXs}px`, marginTop: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant={AppText.titleSmall} component="h3" sx={{ flex: 1, fontWeight: 700 }}>
          Dokumenty u příležitosti
        </Typography>
        <BusyIconButton
          label="Obnovit dokumenty"
          icon={<Refresh />}
          busy={crmState.documentsLoading}
          onClick={() => void crm.loadCrmDocuments()}
        />
      </Box>
      {crmState.documentsErrorText !== null ? (
        <ErrorText>{crmState.documentsErrorText}</ErrorText>
      ) : crmState.crmDocuments.length === 0 ? (
        <MutedLine>Zatím tu nejsou žádné dokumenty.</MutedLine>
      ) : (
        <Box component="ul" aria-label="Dokumenty" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {crmState.crmDocuments.map((d) => (
            <DocumentRow key={d.id} document={d} onOpen={() => void crm.openCrmDocument(d)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The open button is disabled for an address that isOpenableLink refuses, though the row still
 * shows the name and size. The span around it is needed because a disabled button fires no pointer
 * events, and the tooltip would not appear without an element that does. The zero minimum width
 * lets the text column shrink in the flex row, so a long name is cut with an ellipsis and doesn't
 * push the button out.
 */
function DocumentRow({ document, onOpen }: { document: CrmDocument; onOpen: () => void }) {
  const tokens = useAppTokens();
  // The variable needs its capital letter: JSX treats a lower-case tag as a plain HTML element and
  // would not render the component.
  const Icon = DOCUMENT_ICONS[documentIconKind(document.mimetype)];
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px`, paddingY: '4px' }}
    >
      <Icon sx={{ color: cssColor(tokens.textMuted) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={AppText.bodyMedium} noWrap>
          {document.name}
        </Typography>
        <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
          {document.sizeLabel}
        </Typography>
      </Box>
      <Tooltip title="Otevřít">
        <span>
          <IconButton
            aria-label={`Otevřít ${document.name}`}
            disabled={!isOpenableLink(document.url)}
            onClick={onOpen}
          >
            <OpenInNew />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The text field is controlled: each keystroke goes to setCrmSearch and comes back through
 * crmState.crmSearch. Typing lets the controller search after a pause, while Enter and the icon
 * button call searchCrmLeads directly. Hits carry their index in the React key, so the same record
 * listed twice still gets two distinct keys. One linking flag disables the buttons of the listed
 * hits together, so a second record can't be picked while the first is being linked.
 */
function SearchPanel({ crm, crmState }: CardProps) {
  const tokens = useAppTokens();
  // Needed for the filled search button. Its hover rule repeats the primary colour because
  // IconButton's own hover background would otherwise replace it and leave the light icon on a
  // pale ground.
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
      <Typography variant={AppText.titleSmall} component="h3" sx={{ fontWeight: 700 }}>
        Připojit k příležitosti / objednávce
      </Typography>
      <MutedLine>Najednou hledá příležitosti i objednávky.</MutedLine>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
        <TextField
          fullWidth
          size="small"
          label="Hledat příležitost / objednávku"
          placeholder="Zákazník, číslo objednávky, telefon"
          value={crmState.crmSearch}
          onChange={(e) => crm.setCrmSearch(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search' } }}
          onKeyDown={(e) => {
            // Phone keyboards show a search key through enterKeyHint, and that key arrives here as
            // Enter as well.
            if (e.key === 'Enter') {
              // Stops the browser's own handling of Enter, which would submit a form if the card
              // were ever placed inside one.
              e.preventDefault();
              void crm.searchCrmLeads();
            }
          }}
        />
        <BusyIconButton
          label="Hledat příležitosti"
          icon={<Search />}
          busy={crmState.searching}
          onClick={() => void crm.searchCrmLeads()}
          sx={{
            backgroundColor: cssColor(scheme.primary),
            color: cssColor(scheme.onPrimary),
            '&:hover': { backgroundColor: cssColor(scheme.primary) },
          }}
        />
      </Box>
      <Button
        variant="outlined"
        startIcon={busyIcon(crmState.creatingOpportunity, <AddBusiness />)}
        disabled={crmState.creatingOpportunity}
        onClick={() => void crm.createOpportunity()}
      >
        Založit novou příležitost
      </Button>
      {crmState.searchMessage !== null && <ErrorText>{crmState.searchMessage}</ErrorText>}
      {crmState.linkHits.map((hit, i) => (
        <LinkRecordTile
          key={`${hit.odooModel}-${hit.odooId}-${i}`}
          hit={hit}
          disabled={crmState.linking}
          onPick={() => void crm.linkRecord(hit)}
        />
      ))}
    </Box>
  );
}

/**
 * The tile is a labelled group because each hit has a button with the same text; the group's label
 * tells a screen reader user which record the button belongs to. An empty subtitle is left out so
 * that it takes no line.
 */
function LinkRecordTile({
  hit,
  disabled,
  onPick,
}: {
  hit: LinkRecordResult;
  /**
   * True while a link request is running for any hit, not just this one.
   */
  disabled: boolean;
  /**
   * The parent has already bound the hit, so the tile passes nothing back.
   */
  onPick: () => void;
}) {
  const tokens = useAppTokens();
  // The same flag picks the colour here and the badge wording below, so the two can't disagree.
  // The badge background is this colour at 12 percent: 0.12 * 255 is 30.6, rounded to an alpha of
  // 31, because the alpha is given as a whole number up to 255.
  const color = hit.isOrder ? ORDER_GREEN : LEAD_ORANGE;
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={hit.title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${tokens.spaceSm}px`,
        padding: `${tokens.spaceMd}px`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box
          component="span"
          sx={{
            alignSelf: 'flex-start',
            fontSize: 11,
            fontWeight: 800,
            paddingX: '6px',
            paddingY: '1px',
            borderRadius: '6px',
            color: cssColor(color),
            backgroundColor: cssColor(withAlpha(color, Math.round(0.12 * 255))),
          }}
        >
          {hit.isOrder ? 'OBJEDNÁVKA' : 'PŘÍLEŽITOST'}
        </Box>
        <Typography variant={AppText.bodyMedium} sx={{ fontWeight: 700 }}>
          {hit.title}
        </Typography>
        {hit.subtitle !== '' && (
          <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
            {hit.subtitle}
          </Typography>
        )}
      </Box>
      <Button variant="text" disabled={disabled} onClick={onPick}>
        Vybrat
      </Button>
    </Paper>
  );
}
