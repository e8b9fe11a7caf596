import type { Migration } from 'kysely';
import type { SqlDialectName } from '../dialect';
import { initial } from './001_initial';
import { sessionKinds } from './002_session_kinds';
import { portals } from './003_portals';
import { pendingReset } from './004_pending_reset';
import { provenMobiles } from './005_proven_mobiles';
import { rateCounts } from './006_rate_counts';
import { auditActorMobile } from './007_audit_actor_mobile';
import { openNowHours } from './008_open_now_hours';
import { nearServerSpatial } from './009_near_spatial';
import { deskBookings } from './010_desk_bookings';
import { privacyConsents } from './011_privacy_consents';
import { importSources } from './012_import_sources';
import { listingClaims } from './013_listing_claims';
import { accountLanguage } from './014_account_language';

/**
 * Every migration, by name; names sort in the order they run. Add a new
 * migration as a new entry with the next number, never edit a shipped one.
 */
export function migrations(dialect: SqlDialectName): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_session_kinds': sessionKinds,
    '003_portals': portals(dialect),
    '004_pending_reset': pendingReset,
    '005_proven_mobiles': provenMobiles,
    '006_rate_counts': rateCounts,
    '007_audit_actor_mobile': auditActorMobile,
    '008_open_now_hours': openNowHours,
    '009_near_spatial': nearServerSpatial(dialect),
    '010_desk_bookings': deskBookings(dialect),
    '011_privacy_consents': privacyConsents(dialect),
    '012_import_sources': importSources(dialect),
    '013_listing_claims': listingClaims(dialect),
    '014_account_language': accountLanguage,
  };
}
