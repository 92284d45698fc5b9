// Local stand-in for BNB Smart Chain: chain id 56, transactions that fail are
// mined as failed instead of raising, and blocks are produced both for every
// transaction and on a fixed interval so block-window scanning sees time pass.
// TESSARON_CHAIN_BLOCK_MS sets the interval; 0 mines only on transactions.
const configured = Number(process.env.TESSARON_CHAIN_BLOCK_MS ?? 1000);
const intervalMs = Number.isFinite(configured) && configured >= 0 ? configured : 1000;

module.exports = {
  networks: {
    hardhat: {
      chainId: 56,
      throwOnTransactionFailures: false,
      mining: { auto: true, interval: intervalMs },
      accounts: { count: 10, accountsBalance: '10000000000000000000000' },
    },
  },
};
