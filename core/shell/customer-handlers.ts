// Surface operations of the customers. add_customer and edit_customer try the cloud first and fall
// back to a local change queued for upload.
import type { SurfaceHandlers } from "./command-surface.js";
import { failure_code, record_arg, trimmed_or_null } from "./surface-args.js";
import type { SurfacePorts } from "./surface-ports.js";

type CustomerOps = "refresh_customers" | "list_customers" | "add_customer" | "edit_customer";

export function customer_handlers(p: SurfacePorts): Pick<SurfaceHandlers, CustomerOps> {
  const c = p.customers;
  /** Mirrors the cloud's list; a failed download leaves the local list as it stands. */
  const reload_from_cloud = async () => {
    try {
      c.replace_customer_cache(await c.download_customers());
    } catch (err) {
      p.log.warn("customers_reload_failed", { err: failure_code(err) });
    }
  };
  const remote = async <T>(call: () => Promise<T>, failed: T): Promise<T> => {
    try {
      return await call();
    } catch (err) {
      p.log.warn("customer_remote_failed", { err: failure_code(err) });
      return failed;
    }
  };
  return {
    refresh_customers: () => c.refresh_customers(),
    list_customers: () => c.all_customers(),
    add_customer: async ([arg]) => {
      const a = record_arg(arg);
      const name = trimmed_or_null(a.full_name);
      if (name === null) return { ok: false, message: "name_required" };
      const phone = trimmed_or_null(a.phone);
      const created = await remote(() => c.create_customer_remotely(name, phone), { ok: false } as const);
      if (created.ok) {
        await reload_from_cloud();
        return { ok: true, id: created.id, customers: c.all_customers() };
      }
      const local = c.add_local_customer(name, phone);
      p.upload.request_upload_pass();
      return { ok: true, id: local.id, customers: c.all_customers(), offline: true };
    },
    edit_customer: async ([arg]) => {
      const a = record_arg(arg);
      const name = trimmed_or_null(a.full_name);
      if (typeof a.id !== "string" || a.id === "" || name === null) return { ok: false, message: "invalid" };
      const id = a.id;
      const phone = trimmed_or_null(a.phone);
      const updated = await remote(() => c.update_customer_remotely(id, name, phone), { ok: false });
      const queued = !updated.ok;
      c.edit_local_customer(id, name, phone, queued);
      if (queued) p.upload.request_upload_pass();
      else await reload_from_cloud();
      return { ok: true, customers: c.all_customers(), offline: queued };
    },
  };
}
