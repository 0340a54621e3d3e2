// The endpoint table is the contract with the operator server, whose schemas are held to it: it lives in shared/.
export * from '../../shared/endpoints';
