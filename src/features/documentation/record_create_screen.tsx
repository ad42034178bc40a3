/**
 * "Nový záznam · <type>": the form of a new record of one ERP model (the backend's form
 * for id 0). Creating closes the page with the created record; the back arrow closes it
 * without one.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { CreatedRecord } from '../../models/record_form';
import { ErrorStateView } from '../../ui/error_state_view';
import { LoadView, PageScaffold } from '../../ui/load_view';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { RecordFieldsForm } from './record_fields_form';
import { errorText } from '../../models/error_text';

/**
 * What the opener passes in: `model` goes into the requests, while `modelLabel` appears only in
 * the title.
 */
export interface RecordCreateScreenProps {
  client: KrovanaApiClient;
  model: string;
  modelLabel: string;
}

export function RecordCreateScreen({ client, model, modelLabel }: RecordCreateScreenProps) {
  const appNavigator = useNavigator();
  const route = usePageRoute<CreatedRecord>();
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  // Id 0 asks for the form of a record that doesn't exist yet. The client and the model are the
  // load's dependencies.
  const form = useLatestLoad(() => client.getRecordForm(model, 0), [client, model]);

  // Sends the collected values and closes the page only if the answer carries an id. Both ways of
  // failing show a message and clear `creating`, leaving the page open for another try.
  const create = async (values: JsonMap) => {
    setCreating(true);
    let created: CreatedRecord;
    try {
      created = await client.createRecord(model, values);
    } catch (e) {
      // The page may have been closed while the request ran; then neither a message nor a state
      // change follows.
      if (!mounted()) return;
      void appNavigator.showSnackBar(`Založení selhalo: ${errorText(e)}`);
      setCreating(false);
      return;
    }
    if (!mounted()) return;
    // A request can succeed and still name no record. That counts as a failure, because the opener
    // expects a record it can use.
    if (created.id === null) {
      void appNavigator.showSnackBar('Záznam se nepodařilo založit.');
      setCreating(false);
      return;
    }
    // `creating` stays true here, so the form remains busy while the page closes with its result.
    route.pop(created);
  };

  return (
    <PageScaffold title={`Nový záznam · ${modelLabel}`}>
      <LoadView
        load={form}
        loadingLabel="Načítám formulář"
        failed={(message, retry) => (
          <ErrorStateView message={`Formulář se nepodařilo načíst: ${message}`} onRetry={retry} />
        )}
      >
        {(loaded) => (
          <Box sx={{ p: 2, overflowY: 'auto' }}>
            <RecordFieldsForm
              client={client}
              fields={loaded.fields}
              submitLabel="Založit záznam"
              onSubmit={create}
              busy={creating}
              collect="all"
            />
          </Box>
        )}
      </LoadView>
    </PageScaffold>
  );
}
