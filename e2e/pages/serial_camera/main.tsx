/**
 * A test page for the serial camera in a real browser: the browser platform (camera
 * through getUserMedia and ImageCapture, files in the Origin Private File System), a
 * button that opens the camera as a page, and each photo stored in the documentation
 * store as a task photo. After the camera closes, by "Hotovo" or by back, the page reads
 * the store again and lists what it holds.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { openSerialCamera, SERIAL_CAMERA_TITLE } from '../../../src/ui/open_serial_camera';
import { configureRoutes } from '../../../src/ui/routes';
import { APP_ROUTES } from '../../../src/app_routes';
import { DateTime } from '../../../src/models/date_time';
import type { DocumentationCapture } from '../../../src/models/documentation';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { LocalDocumentationRepository } from '../../../src/storage/local_documentation_repository';
import { useNavigator } from '../../../src/ui/navigator';
import { mountPage } from '../mount_page';

configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const store = new LocalDocumentationRepository(platform);

function Home() {
  const appNavigator = useNavigator();
  const [closed, setClosed] = useState<string | null>(null);
  const [stored, setStored] = useState<DocumentationCapture[]>([]);
  const open = async () => {
    const outcome = await openSerialCamera(appNavigator, {
      title: SERIAL_CAMERA_TITLE,
      onPhoto: async (file) => {
        await store.addPhoto({
          file,
          model: 'project.task',
          resId: 7,
          modelLabel: 'Úkol',
          capturedAt: DateTime.now(),
          tags: ['montaz'],
        });
      },
    });
    setStored(await store.listCaptures({ model: 'project.task', resId: 7 }));
    setClosed(`výsledek ${outcome.result ?? 'žádný'}, uloženo ${outcome.stored}`);
  };
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open()}>
        Otevřít kameru
      </Button>
      {closed !== null && <p data-testid="closed">{closed}</p>}
      <ul>
        {stored.map((c) => (
          <li key={c.localId} data-testid="stored" data-path={c.filePath} data-type={c.contentType}>
            {c.filePath}
          </li>
        ))}
      </ul>
    </div>
  );
}

mountPage(platform, <Home />);

/** For the test: the first bytes and the length of a file of the app's file system. */
Object.assign(window, {
  fileHead: async (path: string) => {
    const bytes = await platform.fs.readBytes(path);
    return { length: bytes.length, head: Array.from(bytes.subarray(0, 3)) };
  },
  listFiles: async (path: string) => (await platform.fs.list(path)).map((e) => e.name),
});
