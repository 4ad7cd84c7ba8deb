// Two scanners' `vantrel_swarm` stand-ins joined by the harness, as the app joins scanners over Wi-Fi: it
// issues tickets, dates each lookup from the issue of its ticket on its own monotonic clock, hands one
// scanner's `publish` to the other as `received`, and carries catch-ups (digest there, missing back).
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { AppConnection, AppStandIn } from './apps.ts';

type Rec = Record<string, unknown>;

interface Side {
  readonly stand: AppStandIn;
  /** Ticket -> when it was issued. */
  readonly tickets: Map<string, number>;
  /** Lookup id -> when the lookup was made, as far as this scanner's app can date it. */
  readonly born: Map<string, number>;
  state: Rec | undefined;
  connection: AppConnection | undefined;
}

export interface SwarmRelay {
  /** Carries a catch-up to `asking` from `answering`; resolves with the records delivered. */
  catchUp(asking: 0 | 1, answering: 0 | 1): Promise<Rec[]>;
  /** Records each side's app kept home because it could not date them. */
  readonly keptHome: [Rec[], Rec[]];
  stop(): void;
}

const ANSWER_MS = 5000;
const now = (): number => performance.now();
const newId = (): string => randomBytes(8).toString('hex');
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

export function relaySwarm(first: AppStandIn, second: AppStandIn): SwarmRelay {
  const sides: [Side, Side] = [first, second].map((stand) => ({
    stand,
    tickets: new Map(),
    born: new Map(),
    state: undefined,
    connection: undefined,
  })) as [Side, Side];
  const keptHome: [Rec[], Rec[]] = [[], []];
  const answers = new Map<string, (message: Rec) => void>();

  const live = (side: Side): boolean => Boolean(side.state && side.connection?.open);

  /** A stock record leaves only with an age this app can vouch for. */
  function dated(from: 0 | 1, record: Rec, birth: number | undefined): Rec | undefined {
    if (record.kind !== 'stock') return record;
    if (birth === undefined) {
      keptHome[from].push(record);
      return undefined;
    }
    const { ticket: _ticket, ...rest } = record;
    return { ...rest, ageMs: Math.max(0, Math.round(now() - birth)) };
  }

  function deliver(from: 0 | 1, records: Rec[]): void {
    const source = sides[from];
    const target = sides[1 - from]!;
    if (records.length === 0 || !live(target) || target.state?.context !== source.state?.context) return;
    for (const record of records)
      if (record.kind === 'stock') target.born.set(record.lookupId as string, now() - (record.ageMs as number));
    void target.connection!.send({ type: 'received', records }).catch(() => undefined);
  }

  function onMessage(from: 0 | 1, message: unknown, connection: AppConnection): void {
    const side = sides[from];
    if (!isRec(message)) return;
    if (message.type === 'state') {
      side.state = message.enabled === true ? message : undefined;
      side.connection = connection;
      if (!side.state) return;
      const ticket = newId();
      side.tickets.set(ticket, now());
      void connection.send({ type: 'ticket', ticket }).catch(() => undefined);
    } else if (message.type === 'publish' && Array.isArray(message.records)) {
      const records = message.records.filter(isRec).flatMap((record): Rec[] => {
        const birth = typeof record.ticket === 'string' ? side.tickets.get(record.ticket) : undefined;
        if (birth !== undefined) side.born.set(record.lookupId as string, birth);
        const out = dated(from, record, birth);
        return out ? [out] : [];
      });
      deliver(from, records);
    } else if ((message.type === 'digest' || message.type === 'missing') && typeof message.requestId === 'string') {
      answers.get(message.requestId)?.(message);
    }
  }

  function ask(side: Side, request: Rec): Promise<Rec> {
    const requestId = newId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        answers.delete(requestId);
        reject(new Error(`no answer to ${String(request.type)}`));
      }, ANSWER_MS);
      answers.set(requestId, (message) => {
        clearTimeout(timer);
        answers.delete(requestId);
        resolve(message);
      });
      if (!side.connection?.open) return reject(new Error('that scanner has no port'));
      void side.connection.send({ ...request, requestId });
    });
  }

  async function catchUp(asking: 0 | 1, answering: 0 | 1): Promise<Rec[]> {
    const digest = await ask(sides[asking], { type: 'digest-request' });
    const windowMs = typeof digest.windowMs === 'number' ? digest.windowMs : 0;
    const missing = await ask(sides[answering], { type: 'missing-request', digest: digest.digest });
    const records = (Array.isArray(missing.records) ? missing.records : []).filter(isRec).flatMap((record): Rec[] => {
      const out = dated(answering, record, sides[answering].born.get(record.lookupId as string));
      return out && !(out.kind === 'stock' && (out.ageMs as number) > windowMs) ? [out] : [];
    });
    deliver(answering, records);
    return records;
  }

  const stops = sides.map((side, index) =>
    side.stand.listen((message, connection) => onMessage(index as 0 | 1, message, connection)),
  );
  return {
    catchUp,
    keptHome,
    stop: () => stops.forEach((stopListening) => stopListening()),
  };
}
