// The back-office operator's controls, for tests in-process and for tools over HTTP under /admin:
// approve pairings, enrol devices, queue commands, emit relay events, inject faults, and read what
// the devcloud received (upload ledger, printer jobs, fiscal receipts, PIN states).
import { z } from "zod";
import type { CloudState } from "./cloud-state.js";
import type { DevicePatch } from "./devices.js";
import type { FaultInput, FaultTable } from "./faults.js";
import { faultSchema } from "./faults.js";
import { HttpError, json, parseBody, route } from "./http/router.js";
import type { Route } from "./http/router.js";
import type { PrinterFarm, PrinterJob, PrinterMode } from "./printers.js";
import { PRINTER_MODES } from "./printers.js";
import type { ReceiptDesign } from "./receipt-render.js";
import type { Relay, RelayEvent } from "./relay.js";
import { RELAY_EVENTS } from "./relay.js";
import type { ProductRecord } from "./seed/catalog-generator.js";
import { DEMO_PAIRING_CODE } from "./seed/demo-tenant.js";
import type { CreditSettings } from "./seed/demo-tenant.js";

/**
 * The code stays text, so leading zeros survive: "004217" passes as it stands, while "12345" and
 * "1234567" are refused by the anchors.
 */
const codeSchema = z.object({ code: z.string().regex(/^\d{6}$/) });
/**
 * branch_id has three distinct states: absent, null and a non-empty id. The approve route keeps
 * absent and null apart when it builds its extra object.
 */
const approveSchema = codeSchema.extend({ branch_id: z.string().min(1).nullable().optional(), device_name: z.string().min(1).optional() });
const enrolSchema = z.object({
  install_id: z.string().min(1).optional(),
  name: z.string().min(1).optional(),
  branch_id: z.string().min(1).nullable().optional(),
});
/**
 * After `.partial()` a body names just the fields to change, and null in branch_id is a value to
 * store, not an omission. Keys outside this list are stripped by zod without an error, so a
 * misspelt field changes nothing.
 */
const devicePatchSchema = z
  .object({
    name: z.string().min(1),
    branch_id: z.string().min(1).nullable(),
    blocked: z.boolean(),
    pos_type: z.string().min(1),
    language: z.enum(["uz", "ru"]),
    credit_enabled: z.boolean(),
    /** Also queue "config.changed" and wake the terminal, as the real back office does. */
    notify: z.boolean(),
  })
  .partial();
/**
 * The type is free text, checked only for being non-empty, and an absent wake is treated as false
 * by the route.
 */
const commandSchema = z.object({ device_id: z.string().min(1), type: z.string().min(1), wake: z.boolean().optional() });
const emitSchema = z.object({ device_id: z.string().min(1), event: z.enum(RELAY_EVENTS) });
/**
 * An empty object parses to port 0 and mode "accept". The cast only satisfies z.enum, which wants
 * a tuple with at least one member; the compiler does not check that PRINTER_MODES really has one.
 */
const printerSchema = z.object({ port: z.number().int().min(0).max(65535).default(0), mode: z.enum(PRINTER_MODES as [PrinterMode, ...PrinterMode[]]).default("accept") });
const printerModeSchema = z.object({ mode: z.enum(PRINTER_MODES as [PrinterMode, ...PrinterMode[]]) });
const refuseSchema = z.object({ ofdError: z.string().min(1), times: z.number().int().positive().default(1) });
const catalogSizeSchema = z.object({ products: z.number().int().min(0).max(1_000_000) });
/**
 * A product is replaced whole, so nothing here is optional: a field without a value must be sent
 * as null, and leaving out barcode is refused. Stock has no lower bound and may be fractional,
 * while units and weight_g must be whole numbers or null.
 */
const productSchema = z.object({
  id: z.string().min(1),
  name: z.string().min(1),
  barcode: z.string().nullable(),
  sku: z.string().nullable(),
  price: z.number().min(0),
  currency: z.string().min(1),
  vat_rate: z.number().min(0),
  stock: z.number(),
  category: z.string().nullable(),
  unit: z.string().min(1),
  spic: z.string().nullable(),
  units: z.number().int().nullable(),
  package_code: z.string().nullable(),
  weight_g: z.number().int().nullable(),
});
/**
 * The top-level passthrough keeps design keys that are not listed here, so they are stored with
 * the rest. The line objects lack it, so an unknown key inside a header or footer line is dropped.
 * The route casts the result to ReceiptDesign, which makes this schema the only check on the
 * body's shape.
 */
const designSchema = z
  .object({
    version: z.union([z.number(), z.string().min(1)]),
    template_id: z.string().min(1),
    paper_width: z.number(),
    options: z.record(z.unknown()),
    business: z.record(z.string().nullable().optional()),
    header_lines: z.array(z.object({ text: z.string(), align: z.number().int().min(0).max(2).optional(), bold: z.boolean().optional() })),
    footer_lines: z.array(z.object({ text: z.string(), align: z.number().int().min(0).max(2).optional(), bold: z.boolean().optional() })),
  })
  .passthrough();
const creditSettingsSchema = z
  .object({
    cashier_may_choose: z.boolean(),
    default_return_mode: z.enum(["reduce_debt", "refund"]),
    default_schedule_mode: z.enum(["spread", "tail"]),
    default_valuation: z.enum(["credit", "cash"]),
  })
  .partial();

/**
 * These are live references, not copies: a change made through the admin acts on the very objects
 * handed in.
 */
export interface AdminParts {
  state: CloudState;
  relay: Relay;
  printers: PrinterFarm;
  faults: FaultTable;
}

/**
 * Each method delegates to one of the four parts and turns a missing record into an HttpError, so
 * a test calling it directly meets the same codes as a tool over HTTP. The body schemas belong to
 * the routes, so direct callers do not pass through their range and format checks.
 */
export class DevcloudAdmin {
  constructor(private readonly parts: AdminParts) {}

  approvePairing(code: string, extra: { branch_id?: string | null; device_name?: string } = {}): { pairing_id: string; device_id: string } {
    const request = this.parts.state.pairing.approve(code, extra);
    // The assertion relies on approve returning a request that already carries its device_id; the
    // type leaves it optional or null.
    return { pairing_id: request.id, device_id: request.device_id! };
  }

  rejectPairing(code: string): void {
    this.parts.state.pairing.reject(code);
  }

  conflictPairing(code: string): void {
    this.parts.state.pairing.conflict(code);
  }

  issuePairingCode(code?: string): { code: string; expires_at: string } {
    return this.parts.state.pairing.issueCode(code);
  }

  pairings() {
    return this.parts.state.pairing.list();
  }

  setAutoApprove(enabled: boolean): void {
    this.parts.state.settings.autoApprove = enabled;
  }

  /** Pairs a device without the code exchange; the token is shown only in this answer. */
  enrolDevice(input: { install_id?: string; name?: string; branch_id?: string | null } = {}): { device_id: string; tenant_id: string; token: string } {
    const state = this.parts.state;
    // Absent and null both skip the lookup, null meaning no branch. The check comes before enrol
    // so that an unknown branch leaves no half-wanted device behind.
    if (input.branch_id && !state.branches.some((b) => b.id === input.branch_id)) throw new HttpError(404, "branch_not_found");
    // The parameter type is taken from enrol itself, so a change of its signature shows up here at
    // compile time. Without an install_id, one is drawn from state.newId().
    const enrolment: Parameters<typeof state.devices.enrol>[0] = { tenant_id: state.tenant.id, install_id: input.install_id ?? state.newId() };
    // The optional keys are set only when given, so enrol can tell a missing branch_id from an
    // explicit null.
    if (input.name !== undefined) enrolment.name = input.name;
    if (input.branch_id !== undefined) enrolment.branch_id = input.branch_id;
    const device = state.devices.enrol(enrolment);
    return { device_id: device.id, tenant_id: device.tenant_id, token: state.devices.issueToken(device.id) };
  }

  devices() {
    // Spreading into a new object adds relay_connected to the answer without writing it to the
    // stored device. The flag reflects the relay's connections at the moment of the call.
    return this.parts.state.devices.list().map((d) => ({ ...d, relay_connected: this.parts.relay.connectedDevices().includes(d.id) }));
  }

  updateDevice(id: string, patch: DevicePatch & { notify?: boolean }) {
    // notify is an instruction and not a device field, so it is split off before the rest goes to
    // devices.update.
    const { notify, ...fields } = patch;
    // Checked before the update, so a patch with an unknown branch changes none of its other
    // fields either. A null branch_id passes and goes on to the update.
    if (fields.branch_id && !this.parts.state.branches.some((b) => b.id === fields.branch_id)) throw new HttpError(404, "branch_not_found");
    const device = this.parts.state.devices.update(id, fields);
    if (!device) throw new HttpError(404, "device_not_found");
    // The command follows the update, so a terminal that reacts at once already reads the new
    // values. For example { blocked: true, notify: true } stores the flag, queues "config.changed"
    // and then emits "commands_wake".
    if (notify) this.queueCommand(id, "config.changed", true);
    return { ...device };
  }

  revokeDevice(id: string): number {
    // The lookup separates an unknown device, answered with 404, from a known one, whose count of
    // revocations is returned whatever it is.
    if (!this.parts.state.devices.get(id)) throw new HttpError(404, "device_not_found");
    return this.parts.state.devices.revokeDevice(id);
  }

  queueCommand(deviceId: string, type: string, wake = false): { id: string; delivered: number } {
    if (!this.parts.state.devices.get(deviceId)) throw new HttpError(404, "device_not_found");
    const command = this.parts.state.devices.queueCommand(deviceId, type);
    // The command is queued before the wake event goes out, so the heartbeat that the event
    // prompts can find it. A delivered value of 0 means either that no wake was asked for or that
    // the relay reported no delivery; the command is queued in both cases.
    return { id: command.id, delivered: wake ? this.parts.relay.emit(deviceId, "commands_wake") : 0 };
  }

  commands() {
    return this.parts.state.devices.allCommands();
  }

  emitRelay(deviceId: string, event: RelayEvent): { delivered: number } {
    // Unlike queueCommand, this makes no device lookup: an unknown id goes straight to the relay,
    // and the caller learns the outcome from the delivered count.
    return { delivered: this.parts.relay.emit(deviceId, event) };
  }

  pinStates() {
    return this.parts.relay.pinStates();
  }

  addFault(input: FaultInput) {
    return this.parts.faults.add(input);
  }

  faults() {
    return this.parts.faults.list();
  }

  clearFaults(): void {
    this.parts.faults.clear();
  }

  ledger() {
    return this.parts.state.ledger.view();
  }

  uploads() {
    const ledger = this.parts.state.ledger;
    // The iterators are spread into arrays because JSON.stringify would write an iterator as an
    // empty object. Only the arrays are new; the records in them are not cloned here.
    return {
      sales: [...ledger.sales.values()],
      shifts: [...ledger.shifts.values()],
      cash_movements: [...ledger.cashMovements.values()],
    };
  }

  /** The tenant's customers as devcloud holds them now. */
  customers() {
    return this.parts.state.customers.list();
  }

  /** The credit sales as the credit service books them: amounts in tiyin, with what was paid and returned. */
  creditSales() {
    // The deep clone lets a test keep the result and compare it with a later one, without later
    // bookings showing in the earlier copy.
    return structuredClone(this.parts.state.credit.snapshot().sales);
  }

  printerJobs(port?: number): PrinterJob[] {
    return this.parts.printers.list(port);
  }

  nextPrinterJob(port?: number): Promise<PrinterJob> {
    // No admin route offers this promise; tools over HTTP read the list of jobs instead.
    return this.parts.printers.nextJob(port);
  }

  clearPrinterJobs(): void {
    this.parts.printers.clear();
  }

  addPrinter(port = 0, mode: PrinterMode = "accept"): Promise<number> {
    // Callers should go on with the resolved port and not with the argument: the default argument
    // is 0, which portOf refuses in the later HTTP calls for mode and jobs.
    return this.parts.printers.add(port, mode);
  }

  async setPrinterMode(port: number, mode: PrinterMode): Promise<void> {
    // The inner await matters: an unawaited promise is truthy, so the 404 for an unknown port
    // would not be thrown.
    if (!(await this.parts.printers.setMode(port, mode))) throw new HttpError(404, "printer_not_found");
  }

  refuseFiscal(ofdError: string, times = 1): void {
    this.parts.state.fiscal.refuse(ofdError, times);
  }

  fiscalReceipts() {
    return this.parts.state.fiscal.list();
  }

  setCatalogSize(products: number): void {
    this.parts.state.catalog.reset(products);
  }

  putProduct(product: ProductRecord): void {
    this.parts.state.catalog.put(product);
  }

  removeProduct(id: string): void {
    if (!this.parts.state.catalog.remove(id)) throw new HttpError(404, "product_not_found");
  }

  setReceiptDesign(design: ReceiptDesign): void {
    // The design is replaced whole, not merged, so a field left out of the new one is gone.
    // Cloning cuts the link to the caller's object, whose later changes then have no effect on
    // rendered receipts.
    this.parts.state.receiptDesign = structuredClone(design);
  }

  setCreditSettings(patch: Partial<CreditSettings>): CreditSettings {
    // Merging in place keeps the same settings object, so other holders of it see the change, and
    // the caller gets a copy. A patch of { default_schedule_mode: "tail" } leaves the other
    // settings alone. Object.assign also copies undefined values, which is why the route strips
    // them first.
    Object.assign(this.parts.state.creditSettings, patch);
    return { ...this.parts.state.creditSettings };
  }

  /** The demo data a person needs at the till: tenant, branches, cashiers with their PINs. */
  demo() {
    const state = this.parts.state;
    // Cashiers are picked field by field and carry the PIN itself, for typing in at the till,
    // while the profile sent to a terminal carries pin_hash. The pairing code is the fixed demo
    // constant, not one made by issuePairingCode.
    return {
      tenant: { ...state.tenant },
      branches: state.branches.map((b) => ({ ...b })),
      pairing_code: DEMO_PAIRING_CODE,
      cashiers: state.cashiers.map((c) => ({ id: c.id, name: c.name, role: c.role, pin: c.pin, permissions: [...c.permissions] })),
      products: state.catalog.size(),
    };
  }
}

/**
 * Each handler parses its input, calls one admin method and wraps the result. Errors thrown by the
 * parsing or by the admin are not caught here; they pass up to the router.
 */
export function adminRoutes(admin: DevcloudAdmin): Route[] {
  // Actions answer with ok: true plus any details, while reads return their data bare. The extras
  // are spread last, so one named ok would overwrite the flag.
  const ok = (extra: Record<string, unknown> = {}) => json(200, { ok: true, ...extra });
  const portOf = (text: string | undefined) => {
    // Number turns a missing text into NaN and an empty one into 0, and both are refused below, as
    // is "9100.5". "9100" gives 9100.
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new HttpError(400, "invalid_port");
    return port;
  };
  return [
    route("GET", "/admin/demo", () => json(200, admin.demo())),
    route("GET", "/admin/ledger", () => json(200, admin.ledger())),
    route("GET", "/admin/uploads", () => json(200, admin.uploads())),
    route("GET", "/admin/customers", () => json(200, admin.customers())),
    route("GET", "/admin/printer-jobs", (req) => {
      const port = req.query.get("port");
      // Without the parameter, query.get returns null and the jobs of all ports are asked for. An
      // empty "?port=" is not the same: it becomes 0 and is answered with 400.
      return json(200, admin.printerJobs(port === null ? undefined : portOf(port)));
    }),
    route("DELETE", "/admin/printer-jobs", () => {
      admin.clearPrinterJobs();
      return ok();
    }),
    route("POST", "/admin/printers", async (req) => {
      const body = parseBody(printerSchema, req.body);
      return json(200, { ok: true, port: await admin.addPrinter(body.port, body.mode) });
    }),
    route("POST", "/admin/printers/:port/mode", async (req) => {
      // Arguments are evaluated left to right, so a bad port is reported as invalid_port even when
      // the body is wrong too.
      await admin.setPrinterMode(portOf(req.params.port), parseBody(printerModeSchema, req.body).mode);
      return ok();
    }),
    route("POST", "/admin/pairing/approve", (req) => {
      const body = parseBody(approveSchema, req.body);
      // Only keys present in the body are copied, so an absent branch_id stays absent and null is
      // passed on as null.
      const extra: { branch_id?: string | null; device_name?: string } = {};
      if (body.branch_id !== undefined) extra.branch_id = body.branch_id;
      if (body.device_name !== undefined) extra.device_name = body.device_name;
      return ok(admin.approvePairing(body.code, extra));
    }),
    route("POST", "/admin/pairing/reject", (req) => {
      admin.rejectPairing(parseBody(codeSchema, req.body).code);
      return ok();
    }),
    route("POST", "/admin/pairing/conflict", (req) => {
      admin.conflictPairing(parseBody(codeSchema, req.body).code);
      return ok();
    }),
    route("POST", "/admin/pairing/codes", (req) => {
      const body = parseBody(z.object({ code: z.string().optional() }), req.body);
      return ok(admin.issuePairingCode(body.code));
    }),
    route("POST", "/admin/pairing/auto-approve", (req) => {
      admin.setAutoApprove(parseBody(z.object({ enabled: z.boolean() }), req.body).enabled);
      return ok();
    }),
    route("GET", "/admin/pairing", () => json(200, admin.pairings())),
    route("GET", "/admin/devices", () => json(200, admin.devices())),
    route("POST", "/admin/devices", (req) => {
      const body = parseBody(enrolSchema, req.body);
      const input: { install_id?: string; name?: string; branch_id?: string | null } = {};
      if (body.install_id !== undefined) input.install_id = body.install_id;
      if (body.name !== undefined) input.name = body.name;
      if (body.branch_id !== undefined) input.branch_id = body.branch_id;
      return ok(admin.enrolDevice(input));
    }),
    route("PATCH", "/admin/devices/:id", (req) => {
      const body = parseBody(devicePatchSchema, req.body);
      // Stripping undefined values keeps a field that was not sent from reaching devices.update as
      // a change.
      return ok({ device: admin.updateDevice(req.params.id!, stripUndefined(body)) });
    }),
    route("POST", "/admin/devices/:id/revoke", (req) => ok({ revoked: admin.revokeDevice(req.params.id!) })),
    route("POST", "/admin/commands", (req) => {
      const body = parseBody(commandSchema, req.body);
      return ok(admin.queueCommand(body.device_id, body.type, body.wake ?? false));
    }),
    route("GET", "/admin/commands", () => json(200, admin.commands())),
    route("POST", "/admin/relay/emit", (req) => {
      const body = parseBody(emitSchema, req.body);
      return ok(admin.emitRelay(body.device_id, body.event));
    }),
    route("GET", "/admin/relay/pin-states", () => json(200, admin.pinStates())),
    route("GET", "/admin/faults", () => json(200, admin.faults())),
    route("POST", "/admin/faults", (req) => {
      const parsed = faultSchema.safeParse(req.body);
      // Each issue is reported by its dotted path, so a path of ["a", "b"] reads "a.b". An issue
      // on the body as a whole has an empty path, and its message is used instead.
      if (!parsed.success) throw new HttpError(400, "invalid_request", { fields: parsed.error.issues.map((i) => i.path.join(".") || i.message) });
      return ok({ fault: admin.addFault(parsed.data) });
    }),
    route("DELETE", "/admin/faults", () => {
      admin.clearFaults();
      return ok();
    }),
    route("POST", "/admin/fiscal/refuse", (req) => {
      const body = parseBody(refuseSchema, req.body);
      admin.refuseFiscal(body.ofdError, body.times);
      return ok();
    }),
    route("GET", "/admin/fiscal/receipts", () => json(200, admin.fiscalReceipts())),
    route("POST", "/admin/catalog", (req) => {
      admin.setCatalogSize(parseBody(catalogSizeSchema, req.body).products);
      return ok();
    }),
    route("PUT", "/admin/catalog/products/:id", (req) => {
      const product = parseBody(productSchema, req.body);
      // putProduct stores under the body's id, so without this check a PUT addressed to one
      // product could overwrite another.
      if (product.id !== req.params.id) throw new HttpError(400, "id_mismatch");
      admin.putProduct(product);
      return ok();
    }),
    route("DELETE", "/admin/catalog/products/:id", (req) => {
      admin.removeProduct(req.params.id!);
      return ok();
    }),
    route("PUT", "/admin/receipt-design", (req) => {
      admin.setReceiptDesign(parseBody(designSchema, req.body) as ReceiptDesign);
      return ok();
    }),
    route("GET", "/admin/credit/sales", () => json(200, admin.creditSales())),
    route("PATCH", "/admin/credit/settings", (req) => ok({ settings: admin.setCreditSettings(stripUndefined(parseBody(creditSettingsSchema, req.body))) })),
  ];
}

/**
 * Removes only undefined, at the top level: null, false, 0 and "" are real values and stay. {
 * name: undefined, branch_id: null } becomes { branch_id: null }, and the return type drops
 * undefined from each field to match.
 */
function stripUndefined<T extends Record<string, unknown>>(o: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as { [K in keyof T]?: Exclude<T[K], undefined> };
}
