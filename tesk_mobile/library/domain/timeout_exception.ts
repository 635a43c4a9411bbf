// Every feature's deadlines fail with the one shared timeout.
export { TimeoutException } from '../../shared/timeout_exception';
