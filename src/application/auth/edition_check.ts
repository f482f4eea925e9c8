import type { CollegeId } from '../../domain/common/ids';
import { CollegeType } from '../../domain/college/college';
import type { CollegeRepository } from '../../domain/college/college_repository';

/** The university edition admits every school; the high-school edition only high schools and colleges of technology. */
export async function canLoginWithSchoolMismatch(options: {
  isHighSchoolEdition: boolean;
  collegeId: CollegeId;
  collegeRepository: Pick<CollegeRepository, 'getCollegeTypeNoServerSync'>;
}): Promise<boolean> {
  if (!options.isHighSchoolEdition) return true;
  const type = await options.collegeRepository.getCollegeTypeNoServerSync(options.collegeId);
  return type === CollegeType.HighSchool || type === CollegeType.CollegeOfTech;
}
