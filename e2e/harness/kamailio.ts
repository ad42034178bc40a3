/**
 * A real telephone exchange for the softphone journeys: Debian's Kamailio as registrar
 * and proxy on 127.0.0.1, SIP over secure WebSocket on port 8089 at "/ws", digest
 * authentication against a small table in its configuration (no database), and a
 * certificate authority made with openssl for this run only. The browser of the test
 * trusts the exchange's certificate by its SPKI hash (`chromiumArgs`); nothing else
 * does, and the app never switches certificate checks off.
 *
 *   const exchange = await startKamailio(join(REPO_ROOT, '.tmp', 'kamailio'));
 *   …
 *   await exchange.stop();
 *
 * The packages (kamailio, kamailio-websocket-modules, kamailio-tls-modules) are installed
 * by `npm test` when missing (scripts/setup_lib.mjs); here a missing binary fails with
 * what to install.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

/**
 * The address also goes into the certificate as an `IP:` entry, so a host name here would need
 * that entry changed too.
 */
export const EXCHANGE_HOST = '127.0.0.1';
export const EXCHANGE_PORT = 8089;

/** The three lines of the test exchange: the app's (the stand-in backend's demo account), a customer, a colleague. */
export const SIP_ACCOUNTS = {
  app: { user: '201', password: 'demo-sip-heslo' },
  customer: { user: '202', password: 'zakaznik-202' },
  colleague: { user: '203', password: 'kolega-203' },
} as const;

export interface Kamailio {
  /** Chromium switches that make the test browser trust this exchange's certificate. */
  readonly chromiumArgs: readonly string[];
  /** What Kamailio wrote (for a failure's message). */
  log(): string;
  stop(): Promise<void>;
}

const MODULES_DIR = ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules'];

export function kamailioBinary(): string {
  for (const path of ['/usr/sbin/kamailio', '/usr/local/sbin/kamailio']) if (existsSync(path)) return path;
  throw new Error(
    'Kamailio is needed for the softphone tests: apt-get install kamailio kamailio-websocket-modules kamailio-tls-modules',
  );
}

function modulesDir(): string {
  const found = MODULES_DIR.find((d) => existsSync(join(d, 'websocket.so')) && existsSync(join(d, 'tls.so')));
  if (found === undefined) {
    throw new Error(
      'Kamailio has no websocket or tls module: apt-get install kamailio-websocket-modules kamailio-tls-modules',
    );
  }
  return found;
}

/**
 * Runs openssl synchronously with `input` on its stdin and returns its stdout as raw bytes. A
 * non-zero exit throws, so makeCertificates stops at the first step that fails.
 */
function openssl(args: string[], input?: string): Buffer {
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** A CA and the exchange's certificate signed by it (127.0.0.1); the SPKI hash of the latter. */
function makeCertificates(dir: string): { key: string; cert: string; spki: string } {
  const caKey = join(dir, 'ca.key');
  const caCert = join(dir, 'ca.pem');
  const key = join(dir, 'server.key');
  const csr = join(dir, 'server.csr');
  const cert = join(dir, 'server.pem');
  const ext = join(dir, 'server.ext');
  // `-x509` makes a self-signed certificate in place of a request, and `-nodes` leaves the key
  // without a passphrase, so the signing below needs no prompt.
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    caKey,
    '-out',
    caCert,
    '-days',
    '2',
    '-subj',
    '/CN=Krovana test exchange CA',
  ]);
  openssl([
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    csr,
    '-subj',
    `/CN=${EXCHANGE_HOST}`,
  ]);
  // `x509 -req` below takes the extensions from this file. Browsers match the address against
  // subjectAltName and ignore the CN, so the IP entry must equal the host the page connects to.
  writeFileSync(ext, `subjectAltName=IP:${EXCHANGE_HOST},DNS:localhost\nextendedKeyUsage=serverAuth\n`);
  openssl([
    'x509',
    '-req',
    '-in',
    csr,
    '-CA',
    caCert,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-out',
    cert,
    '-days',
    '2',
    '-extfile',
    ext,
  ]);
  // The hash covers the public key alone: taken from the certificate as PEM, turned into DER,
  // hashed with SHA-256, then written in base64. The 32 hash bytes give 44 characters, the form
  // Chromium's switch expects.
  const pub = openssl(['x509', '-in', cert, '-pubkey', '-noout']);
  const der = openssl(['pkey', '-pubin', '-outform', 'der'], pub.toString());
  // Called directly, because `openssl` above takes its input as a string and DER is binary:
  // decoding it as text would change bytes and so the hash.
  const hash = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der });
  return { key, cert, spki: hash.toString('base64') };
}

function configText(dir: string, modules: string): string {
  const users = Object.values(SIP_ACCOUNTS)
    .map((a) => `    $sht(users=>${a.user}) = "${a.password}";`)
    .join('\n');
  // Requests with a To tag end in WITHINDLG, where each branch exits. Apart from CANCEL, the
  // others go through AUTH; then REGISTER stores the contact and the rest are looked up and
  // relayed. When 201 calls 202, the first INVITE has no credentials and is challenged; the repeat
  // passes, `lookup` puts 202's registered contact into the request URI, and RELAY sends it. With
  // `db_mode` 0 registrations live in memory, so a new start knows none. In this template `$rm`
  // and the like stay literal; just `${...}` is filled in.
  return `#!KAMAILIO
debug=2
log_stderror=yes
log_prefix="{$mt $hdr(CSeq) $ci} "
memdbg=5
memlog=5
children=2
tcp_children=2
auto_aliases=no
alias="${EXCHANGE_HOST}"
enable_tls=yes
listen=tls:${EXCHANGE_HOST}:${EXCHANGE_PORT}
tcp_accept_no_cl=yes
tcp_connection_lifetime=3605

mpath="${modules}/"
loadmodule "kex.so"
loadmodule "corex.so"
loadmodule "tm.so"
loadmodule "tmx.so"
loadmodule "sl.so"
loadmodule "rr.so"
loadmodule "pv.so"
loadmodule "maxfwd.so"
loadmodule "textops.so"
loadmodule "siputils.so"
loadmodule "xlog.so"
loadmodule "usrloc.so"
loadmodule "registrar.so"
loadmodule "auth.so"
loadmodule "htable.so"
loadmodule "nathelper.so"
loadmodule "tls.so"
loadmodule "xhttp.so"
loadmodule "websocket.so"

modparam("tls", "config", "${join(dir, 'tls.cfg')}")
modparam("htable", "htable", "users=>size=4;")
modparam("usrloc", "db_mode", 0)
modparam("nathelper|registrar", "received_avp", "$avp(RECEIVED)")
modparam("rr", "append_fromtag", 1)

event_route[htable:mod-init] {
${users}
}

event_route[xhttp:request] {
    set_reply_close();
    set_reply_no_connect();
    if ($hdr(Upgrade) =~ "websocket" && $hdr(Connection) =~ "Upgrade" && $rm =~ "GET" && $hu =~ "^/ws") {
        if (ws_handle_handshake()) exit;
    }
    xhttp_reply("404", "Not Found", "", "");
}

request_route {
    xlog("L_INFO", "request $rm $ru from $fu ($si:$sp)\n");
    if (!mf_process_maxfwd_header("10")) {
        sl_send_reply("483", "Too Many Hops");
        exit;
    }
    if (nat_uac_test("64")) {
        force_rport();
        if (is_method("REGISTER")) {
            fix_nated_register();
        } else if (!add_contact_alias()) {
            sl_send_reply("400", "Bad Request");
            exit;
        }
    }
    route(WITHINDLG);
    if (is_method("CANCEL")) {
        if (t_check_trans()) t_relay();
        exit;
    }
    t_check_trans();
    route(AUTH);
    remove_hf("Route");
    if (is_method("INVITE|SUBSCRIBE|REFER")) record_route();
    if (is_method("REGISTER")) {
        if (!save("location")) sl_reply_error();
        exit;
    }
    if ($rU == $null) {
        sl_send_reply("484", "Address Incomplete");
        exit;
    }
    if (!lookup("location")) {
        xlog("L_INFO", "no location for $ru\n");
        sl_send_reply("404", "Not Found");
        exit;
    }
    route(RELAY);
}

route[WITHINDLG] {
    if (!has_totag()) return;
    if (loose_route()) {
        if (!isdsturiset()) handle_ruri_alias();
        route(RELAY);
    }
    if (is_method("ACK")) {
        if (t_check_trans()) t_relay();
        exit;
    }
    sl_send_reply("404", "Not here");
    exit;
}

route[AUTH] {
    if (!is_method("REGISTER") && !(from_uri == myself)) return;
    # No credentials yet, or of a user the table does not know: ask (again).
    if ($au == $null || $sht(users=>$au) == $null) {
        auth_challenge("$fd", "0");
        exit;
    }
    if (!pv_auth_check("$fd", "$sht(users=>$au)", "0", "1")) {
        xlog("L_INFO", "credentials of $au refused\n");
        auth_challenge("$fd", "0");
        exit;
    }
    consume_credentials();
}

route[RELAY] {
    xlog("L_INFO", "relay $rm to $ru via $du\n");
    if (!t_relay()) sl_reply_error();
    exit;
}

onreply_route {
    xlog("L_INFO", "reply $rs $rr to $rm\n");
    if (nat_uac_test("64")) add_contact_alias();
}
`;
}

function tlsConfig(key: string, cert: string): string {
  return `[server:default]
method = TLSv1.2+
verify_certificate = no
require_certificate = no
private_key = ${key}
certificate = ${cert}

[client:default]
method = TLSv1.2+
verify_certificate = no
require_certificate = no
`;
}

/**
 * Tells whether something accepts TCP connections on the port; a refused connection gives false,
 * not a rejection. Before the spawn, true means the port is taken; afterwards, that the exchange
 * listens.
 */
function portOpen(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: EXCHANGE_HOST, port: EXCHANGE_PORT });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Kamailio with a fresh run directory `runDir` (removed and made anew). */
export async function startKamailio(runDir: string): Promise<Kamailio> {
  // Both lookups throw before anything is deleted, so a missing package leaves the last run's
  // directory as it was.
  const binary = kamailioBinary();
  const modules = modulesDir();
  // Must come before the spawn: the wait below would otherwise take a foreign listener for this
  // exchange.
  if (await portOpen())
    throw new Error(`Port ${EXCHANGE_PORT} on ${EXCHANGE_HOST} is taken: another exchange runs.`);
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  const { key, cert, spki } = makeCertificates(runDir);
  writeFileSync(join(runDir, 'tls.cfg'), tlsConfig(key, cert));
  const cfg = join(runDir, 'kamailio.cfg');
  writeFileSync(cfg, configText(runDir, modules));
  let output = '';
  // `-DD` keeps the main process in the foreground, so `child` is the exchange itself and its exit
  // and signals mean what they say; `-E` sends the log to stderr, where `collect` picks it up.
  const child: ChildProcess = spawn(
    binary,
    [
      '-f',
      cfg,
      '-DD',
      '-E',
      '-m',
      '64',
      '-M',
      '8',
      '-Y',
      runDir,
      '-P',
      join(runDir, 'kamailio.pid'),
      '-w',
      runDir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    // Caps the memory a long run takes: past 400,000 characters the older part is dropped and the
    // last 200,000 stay, so log() may begin in the middle of a line.
    if (output.length > 400_000) output = output.slice(-200_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exited = false;
  // Registered straight after the spawn, so that an early exit isn't missed. The flag serves the
  // loop and the checks; the promise lets `stop` wait.
  const exit = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));
  // Up to 100 probes with 100 ms between them, so about ten seconds; an exited child ends the wait
  // early.
  for (let i = 0; i < 100 && !exited; i += 1) {
    if (await portOpen()) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The loop ends alike on success and on running out of tries, so the port is asked once more.
  // The kill keeps a half-started child from holding the port for the next run.
  if (exited || !(await portOpen())) {
    child.kill('SIGKILL');
    throw new Error(`Kamailio did not start:\n${output.slice(-4000)}`);
  }
  return {
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${spki}`],
    log: () => output,
    stop: async () => {
      if (exited) return;
      child.kill('SIGTERM');
      // If SIGTERM hasn't ended the process after 5 seconds, it is killed. `exit` settles either
      // way, and clearing the timer keeps it from holding the test process open.
      const timeout = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(timeout);
    },
  };
}
