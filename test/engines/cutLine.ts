import net from 'node:net';

/**
 * A line to a loopback server that can be cut: while cut, every connection is dropped as it comes,
 * as when a phone has no network, and those that were open are closed.
 */
export interface CutLine {
  /** "http://127.0.0.1:<port>/": the address to use instead of the server's own. */
  url: string;
  /** Where the line leads: set once the server behind it has its port. */
  to(port: number): void;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openLine(): Promise<CutLine> {
  let cut = false;
  let port: number | undefined;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (cut || port === undefined) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    to: (p) => {
      port = p;
    },
    cut: () => {
      cut = true;
      for (const s of open) s.destroy();
    },
    restore: () => {
      cut = false;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of open) s.destroy();
        server.close(() => r());
      }),
  };
}
