// Draws the simulated host's page in the phone frame: each page the host opens is a new root
// view of the module on its route; a closed page leaves a notice and a way to open the module
// again, as the host app's own screen would.
import { AppRegistry } from 'react-native';
import type { SimulatedHostPage } from '@dev/host/simulated_host_page';

interface ReactRoot {
  unmount(): void;
}

export function showHostPages(
  page: SimulatedHostPage,
  frame: HTMLElement,
  run: (route: string, rootTag: HTMLElement) => Promise<ReactRoot>,
  reopenRoute: string,
): void {
  let root: ReactRoot | null = null;
  let shown = 0;
  const closed = document.createElement('div');
  closed.dataset.testid = 'host-page-closed';
  closed.style.cssText =
    'flex:1;display:none;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#333;font-size:16px;';
  const note = document.createElement('div');
  note.textContent = '宿主页已关闭';
  const reopen = document.createElement('button');
  reopen.dataset.testid = 'host-page-reopen';
  reopen.textContent = '重新打开模块';
  reopen.style.cssText = 'font-size:15px;padding:8px 20px;';
  reopen.onclick = () => page.open(reopenRoute);
  closed.append(note, reopen);
  frame.append(closed);

  const draw = () => {
    if (page.isOpen && shown === page.generation) return;
    root?.unmount();
    root = null;
    frame.querySelector('[data-host-page]')?.remove();
    const route = page.route;
    closed.style.display = route === null ? 'flex' : 'none';
    if (route === null) {
      shown = 0;
      return;
    }
    const generation = page.generation;
    shown = generation;
    const tag = document.createElement('div');
    tag.dataset.hostPage = String(generation);
    tag.style.cssText = 'flex:1;display:flex;';
    frame.append(tag);
    void run(route, tag).then((r) => {
      if (shown === generation) root = r;
      else r.unmount();
    });
  };
  page.onChange(draw);
  draw();
}

/** Runs the registered module on a route in a root view of its own. */
export function runModule(name: string, route: string, rootTag: HTMLElement): ReactRoot {
  return AppRegistry.runApplication(name, { initialProps: { initialRoute: route }, rootTag }) as unknown as ReactRoot;
}
