/*
 * Hands a profile save to the repository; its promise, and so its failure, reaches the caller.
 */
import type { Me } from '../../domain/user/me';
import type { MeRepository } from '../../domain/user/me_repository';

export class UpdateMeUseCase {
  constructor(private readonly meRepository: MeRepository) {}

  execute(me: Me): Promise<void> {
    return this.meRepository.updateProfile(me);
  }
}
