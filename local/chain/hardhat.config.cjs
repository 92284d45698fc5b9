// Local stand-in for BNB Smart Chain: chain id 56, transactions that fail are
// mined as failed instead of raising, and blocks are produced both for every
// transaction and on a fixed interval so block-window scanning sees time pass.
const intervalMs = Number(process.env.TESSARON_CHAIN_BLOCK_MS || 1000);

module.exports = {
  networks: {
    hardhat: {
      chainId: 56,
      throwOnTransactionFailures: false,
      throwOnCallFailures: false,
      mining: { auto: true, interval: intervalMs > 0 ? intervalMs : 1000 },
      accounts: { count: 10, accountsBalance: '10000000000000000000000' },
    },
  },
};
