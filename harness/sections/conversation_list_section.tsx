/*
 * Drives the module's consultation list from outside: one button opens it over the session
 * channel, others press system back, toggle a group's pin and report a finished server sync. Pin
 * changes go to the simulated IM service, and the outcome of a back press or a pin lands in one
 * status line.
 */
import React, { useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { SIM_GROUPS } from '@dev/im';
import { SimGroupSelect } from './sim_group_select';
import type { HarnessSection, HarnessWorld } from './harness_section';

/** What a patient does around the consultation list that the phone frame cannot: system back, pinning, a server sync. */
function ConversationListSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const [groupId, setGroupId] = useState<string>(SIM_GROUPS.imageText);
  // The panel's own record of pins, keyed by group and not read back from the IM service. A group
  // without an entry counts as unpinned, so its first toggle pins it.
  const [pinned, setPinned] = useState<Record<string, boolean>>({});
  const [status, setStatus] = useState('');
  const togglePin = () => {
    const next = !pinned[groupId];
    world.im.setPinned(groupId, next);
    setPinned({ ...pinned, [groupId]: next });
    setStatus(`${groupId} ${next ? '已置顶' : '已取消置顶'}`);
  };
  return (
    <div>
      <button
        data-testid="conv-open"
        onClick={() =>
          void world.host.callModule(SESSION_CHANNEL, 'replaceRoute', '/im/conversations')
        }
      >
        打开医生问诊列表
      </button>
      <button
        data-testid="conv-back"
        onClick={() =>
          setStatus(world.lifecycle.pressBack() ? '系统返回：模块已处理' : '系统返回：无人处理')
        }
      >
        系统返回
      </button>
      <div>
        <SimGroupSelect testId="conv-pin-group" value={groupId} onChange={setGroupId} />
        <button data-testid="conv-pin" onClick={togglePin}>
          {pinned[groupId] ? '取消置顶' : '置顶'}
        </button>
        <button data-testid="conv-sync" onClick={() => world.im.finishServerSync()}>
          会话同步完成
        </button>
      </div>
      <div data-testid="conv-status" style={{ fontSize: 12 }}>
        {status}
      </div>
    </div>
  );
}

export const conversationListSection: HarnessSection = {
  title: '医生问诊列表',
  Component: ConversationListSection,
};
