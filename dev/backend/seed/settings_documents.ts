/** The settings documents the simulated web host serves until a test or the panel replaces them. */
export const SEED_IH_SETTINGS = JSON.stringify(
  {
    version: 'sim-1',
    pages: { 'patient/order-detail': { title: '订单详情' } },
    rules: [{ pattern: 'patient/*', showNavBar: true, backgroundColor: '#FFFFFF' }],
  },
  null,
  2,
);

export const SEED_HOST_SETTINGS = JSON.stringify(
  {
    version: 'sim-1',
    pages: { '/community/mine': { title: '我的社区' } },
    rules: [{ pattern: '/community/*', showNavBar: false }],
  },
  null,
  2,
);
