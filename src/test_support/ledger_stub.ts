import type { HttpStub, RecordedRequest, StubReply } from './http_stub';

export type LedgerOverride = (req: RecordedRequest) => StubReply | undefined | Promise<StubReply | undefined>;

/**
 * Answers GET "/wallet/transactions" from `rows` (newest first) a page at a time, with the
 * "per_page" asked for, as the platform pages its ledger; `override` may answer a request itself.
 */
export function serveLedger(stub: HttpStub, rows: readonly unknown[], override?: LedgerOverride): void {
  stub.on('GET /api/v1/wallet/transactions', async (req) => {
    const own = await override?.(req);
    if (own) return own;
    const page = Number(req.query.get('page'));
    const per = Number(req.query.get('per_page'));
    return { body: { items: rows.slice((page - 1) * per, page * per), total: rows.length } };
  });
}
