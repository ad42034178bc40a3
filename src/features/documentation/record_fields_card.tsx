/**
 * The card "Údaje záznamu" of a record on the documentation page: closed and not loaded
 * until its header is first tapped, then the record's field form. A save sends the
 * changed fields and then shows the record as the backend answered it (its values now,
 * also those someone else changed meanwhile), with the form started again from them.
 * Closing the card drops edits that were not saved.
 */
import Description from '@mui/icons-material/Description';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { RecordForm } from '../../models/record_form';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { useNavigator } from '../../ui/navigator';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { RecordFieldsForm } from './record_fields_form';
import { errorText } from '../../models/error_text';

export interface RecordFieldsCardProps {
  client: KrovanaApiClient;
  model: string;
  resId: number;
}

export function RecordFieldsCard({ client, model, resId }: RecordFieldsCardProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const [requested, setRequested] = useState(false);
  const [saving, setSaving] = useState(false);
  // A new form (after a save) starts its editors again from the new values.
  const [formVersion, setFormVersion] = useState(0);
  const form = useLatestLoad<RecordForm | null>(
    () => (requested ? client.getRecordForm(model, resId) : Promise.resolve(null)),
    [client, model, resId, requested],
  );

  const toggle = () => {
    setRequested(true);
    setOpen((o) => !o);
  };

  const save = async (values: JsonMap) => {
    setSaving(true);
    try {
      const saved = await client.updateRecordForm(model, resId, values);
      if (!mounted()) return;
      form.set(saved);
      setFormVersion((v) => v + 1);
      void appNavigator.showSnackBar('Údaje uloženy do Odoo.');
    } catch (e) {
      if (mounted()) void appNavigator.showSnackBar(`Uložení selhalo: ${errorText(e)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  let body = null;
  if (open) {
    const { state } = form;
    if (state.kind === 'loading' || (state.kind === 'loaded' && state.value === null)) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Načítám údaje" />
        </Box>
      );
    } else if (state.kind === 'failed') {
      body = <Typography>{`Údaje se nepodařilo načíst: ${state.message}`}</Typography>;
    } else if (state.value!.fields.length === 0) {
      body = <Typography>Tento záznam nemá strukturovaná pole.</Typography>;
    } else {
      body = (
        <RecordFieldsForm
          key={formVersion}
          client={client}
          fields={state.value!.fields}
          submitLabel="Uložit"
          onSubmit={save}
          busy={saving}
          collect="changed"
        />
      );
    }
  }

  return (
    <Card>
      <ButtonBase
        onClick={toggle}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, p: 2, textAlign: 'left' }}
      >
        <Description sx={{ color: cssColor(PRIMARY_COLOR) }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Údaje záznamu
        </Typography>
        {open ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {body !== null && <Box sx={{ px: 2, pb: 2 }}>{body}</Box>}
    </Card>
  );
}
