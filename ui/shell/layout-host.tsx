// Hosts the working layout: loads its unit on first show (a spinner meanwhile), and wraps it in its
// own fault boundary, so a layout that fails shows the fault screen while the shell goes on working.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from "react";
import { Spinner } from "../controls/spinner.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { LAYOUT_FAULT_TEXT_KEYS, LayoutFaultScreen, type LayoutFaultTextKey } from "./layout-fault-screen.js";
import { LAYOUTS, layout_for, type LayoutId } from "./layout-table.js";
import type { WorkingLayoutProps } from "./working-layout-props.js";

const LAZY: Record<LayoutId, LazyExoticComponent<ComponentType<WorkingLayoutProps>>> = {
  retail: lazy(() => LAYOUTS.retail.load().then((component) => ({ default: component }))),
  restaurant: lazy(() => LAYOUTS.restaurant.load().then((component) => ({ default: component }))),
};

export function LayoutHost({ pos_type, ...props }: WorkingLayoutProps & { pos_type: string }) {
  const { t } = useI18n();
  const entry = layout_for(pos_type);
  const Layout = LAZY[entry.id];
  const texts = Object.fromEntries(LAYOUT_FAULT_TEXT_KEYS.map((key) => [key, t(key)])) as Record<LayoutFaultTextKey, string>;
  return (
    <LayoutFaultScreen layout_id={entry.id} texts={texts}>
      <div className="shell-layout" data-layout={entry.id} data-layout-theme={entry.theme}>
        <Suspense
          fallback={
            <div className="shell-centered shell-loading">
              <Spinner size={28} label={t("loading")} />
            </div>
          }
        >
          <Layout {...props} />
        </Suspense>
      </div>
    </LayoutFaultScreen>
  );
}
