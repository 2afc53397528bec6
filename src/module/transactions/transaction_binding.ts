import { StatementFileAdapter } from '../../core/platform/statement_file_adapter';
import { DeviceStatementFile } from '../../core/platform/statement_file';
import type { Binding } from '../../core/runtime/binding';
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { registry } from '../../core/runtime/registry';
import { StatementController } from './statement_controller';
import { TransactionController } from './transaction_controller';

const controllers = lazyBinding(TransactionController, StatementController);

export const TransactionBinding: Binding = {
  dependencies(owner) {
    // Only the statement export hands files over: the adapter is put in place on the first visit
    // and stays (a test's fake, put first, is kept), so start-up carries none of it.
    registry.put(StatementFileAdapter, new DeviceStatementFile());
    controllers.dependencies(owner);
  },
};
