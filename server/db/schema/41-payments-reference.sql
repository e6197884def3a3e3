-- A gateway's reference names one payment: the same confirmation replayed for another payment
-- must not give days twice.
CREATE UNIQUE INDEX IF NOT EXISTS payments_gateway_reference ON payments(gateway_reference)
  WHERE gateway_reference IS NOT NULL;
